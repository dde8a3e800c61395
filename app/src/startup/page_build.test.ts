/*
 * Checks how a running script's build name is read from its src, and how that name decides between
 * hydrating and redrawing the root. Plain objects with just the members the two functions read
 * take the place of DOM elements, so no document is needed. The same path serves as script src and
 * as root mark, which is what makes a match.
 */
import { BUILD_ATTRIBUTE, buildOf, startMode } from './page_build';

const script = (src: string | null) => ({ getAttribute: (name: string) => (name === 'src' ? src : null) });
/**
 * Answers null for every attribute but the build mark, so a lookup under another name would fail
 * the hydrate row.
 */
const root = (build: string | null, hasMarkup = true) => ({
  getAttribute: (name: string) => (name === BUILD_ATTRIBUTE ? build : null),
  firstElementChild: hasMarkup ? {} : null,
});

const entry = '/_expo/static/js/web/index-6342dccb213bd9644a69c746efd11cab.js';

describe('buildOf', () => {
  it.each([
    ['the script path', script(entry), entry],
    ['the path without a query or fragment', script(`${entry}?v=2#x`), entry],
    ['empty for a script without a src', script(null), ''],
    ['empty when no script is running', null, ''],
  ])('is %s', (_, running, expected) => {
    expect(buildOf(running)).toBe(expected);
  });
});

describe('startMode', () => {
  it.each([
    ['markup drawn by this build is taken over', root(entry), entry, 'hydrate'],
    [
      'markup drawn by another build is drawn afresh',
      root('/_expo/static/js/web/index-0000.js'),
      entry,
      'draw',
    ],
    ['markup without a build mark is drawn afresh', root(null), entry, 'draw'],
    ['an empty root is drawn', root(entry, false), entry, 'draw'],
    ['a script that cannot tell its build draws afresh', root(''), '', 'draw'],
    ['a page without a root draws', null, entry, 'draw'],
  ] as const)('%s', (_, page, build, expected) => {
    expect(startMode(page, build)).toBe(expected);
  });
});
