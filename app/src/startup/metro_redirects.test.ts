/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler rules that serve our modules in place of others on the web. The
// rules that reach into a library's own files must fail here, not in a
// shopper's browser, when the library moves or reshapes those files.

const appDir = path.resolve(__dirname, '..', '..');
const repoRoot = path.resolve(appDir, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webRedirects, findWebRedirect } = require(path.join(appDir, 'metro.redirects.js')) as {
  /**
   * A rule pairs a pattern for the asking file (`from`) with one for what it asks (`request`).
   * `library` is set on rules that replace a library's own file, and those must each have a case
   * in this file.
   */
  webRedirects: { why: string; from: RegExp; request: RegExp; to: string | null; library?: string }[];
  /**
   * Returns undefined when no rule applies, which differs from a rule whose `to` is null.
   */
  findWebRedirect: (origin: string, request: string) => { to: string | null } | undefined;
};

const nodeModules = path.join(repoRoot, 'node_modules');
const read = (file: string) => readFileSync(file, 'utf8');

/** The names a module file exports (`export { a, b }`, `export const a`, `export default`). */
function exportedNames(source: string): string[] {
  // A set, because one name can be found by more than one of the patterns below, and callers
  // compare plain lists.
  const names = new Set<string>();
  for (const m of source.matchAll(/export\s*\{([^}]*)\}/g))
    for (const part of (m[1] ?? '').split(',')) {
      // Takes the name importers see: `a` stays `a`, and `b as c` becomes `c`.
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      // A trailing comma or an empty list leaves a blank piece, which is not a name.
      if (name) names.add(name);
    }
  // `export default function x` does not match here, since `default` stands between the two
  // keywords; it is counted as `default` by the next line. Names passed on with `export *` are not
  // followed.
  for (const m of source.matchAll(/export\s+(?:const|function|class|let)\s+(\w+)/g)) names.add(m[1] ?? '');
  if (/export\s+default\b/.test(source)) names.add('default');
  return [...names].sort();
}

/** Library rules: [the file that asks, the import it makes, the library file it would get]. */
const libraryCases: [asker: string, importLine: RegExp, library: string][] = [
  [
    '@react-navigation/stack/lib/module/views/Stack/Card.js',
    /import \{ InteractionManager \} from '\.\.\/InteractionManager';/,
    '@react-navigation/stack/lib/module/views/InteractionManager.js',
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    /import FlatList from '\.\/components\/AnimatedFlatList';/,
    'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    /import SectionList from '\.\/components\/AnimatedSectionList';/,
    'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
  ],
];

/** Library rules with checks of their own, further down. */
const checkedApart = [
  '@react-native-community/slider/dist/Slider.js',
  'react-native-paper/lib/module/styles/themes/v2/colors.js',
  'react-native-paper/node_modules/color/index.js',
];

describe('rules that reach into a library', () => {
  test('every library rule is covered by a case below', () => {
    const covered = [...libraryCases.map(([, , library]) => library), ...checkedApart].sort();
    // Equality works in both directions: a new library rule without a case fails, and so does a
    // case whose rule has gone. Duplicates are kept, so two rules for one library file would need
    // two entries.
    expect(webRedirects.flatMap((rule) => rule.library ?? []).sort()).toEqual(covered);
  });

  test.each(libraryCases)(
    '%s still asks for the file we replace, in the same words',
    (asker, importLine, library) => {
      const askerFile = path.join(nodeModules, asker);
      // If the library rewords its import, the request may no longer match the rule, and the
      // bundler would then serve the original without any error. This is where that shows.
      expect(read(askerFile)).toMatch(importLine);
      // The request is taken from the pattern itself so that the two cannot drift apart. With its
      // backslashes removed, `from '\.\.\/InteractionManager'` yields `../InteractionManager`.
      const request = /from '([^']+)'/.exec(importLine.source.replace(/\\/g, ''))?.[1] ?? '';
      const rule = findWebRedirect(askerFile, request);
      expect(rule).toBeDefined();
      // The stand-in offers every name the library's file offers.
      const stand = rule?.to ?? '';
      expect(exportedNames(read(stand))).toEqual(
        expect.arrayContaining(exportedNames(read(path.join(nodeModules, library)))),
      );
    },
  );

  test('the stack reads InteractionManager through a namespace import, the reason for its rule', () => {
    const source = read(
      path.join(nodeModules, '@react-navigation/stack/lib/module/views/InteractionManager.js'),
    );
    // Both halves matter: the namespace import, and the read from it on the next line. Should the
    // library switch to importing the name directly, this fails and the rule's reason has to be
    // looked at again.
    expect(source).toMatch(/import \* as ReactNative from 'react-native';/);
    expect(source).toMatch(/InteractionManager = ReactNative\.InteractionManager/);
  });

  test('Animated still builds its list components from those two files, the reason for their rules', () => {
    const source = read(
      path.join(nodeModules, 'react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    );
    // The pattern spans lines and expects `FlatList` as the first entry of the spread object with
    // `SectionList` somewhere after it.
    expect(source).toMatch(/_objectSpread\(\{\s*FlatList,[\s\S]*SectionList,/);
  });
});

/** Every `.js` file under `dir`. */
function jsFiles(dir: string): string[] {
  // The recursive listing gives paths relative to `dir`, so each is joined back to it before use.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

describe("the slider's files get react-native's parts by name", () => {
  const dist = path.join(nodeModules, '@react-native-community/slider/dist');
  // These files are CommonJS, so they are found by their `require` call, written with double
  // quotes, rather than by an import line.
  const askers = jsFiles(dist).filter((file) => read(file).includes('require("react-native")'));

  test('the slider still reads react-native through require, including its web file', () => {
    // Further files may join the list, but these three must be in it. Without them, the loop in
    // the next test could run over too few files, or none.
    expect(askers.map((file) => path.relative(dist, file))).toEqual(
      expect.arrayContaining(['Slider.js', 'RNCSliderNativeComponent.web.js', 'utils/styles.js']),
    );
  });

  test('each of its files is served the stand-in, which offers every name it reads', () => {
    const offered = exportedNames(read(path.join(appDir, 'src/startup/slider_react_native.ts')));
    for (const file of askers) {
      // As written, and as the web transform hands it to the resolver (the web index).
      for (const request of ['react-native', 'react-native-web/dist/index'])
        expect(findWebRedirect(file, request)?.to).toBe(
          path.join(appDir, 'src/startup/slider_react_native.ts'),
        );
      // In the slider's files `_reactNative` holds the required module, so `_reactNative.View`
      // shows that `View` is read. Repeats are removed by the set below, and a file that reads
      // nothing passes.
      const names = [...read(file).matchAll(/_reactNative\.(\w+)/g)].map((m) => m[1]);
      expect(offered).toEqual(expect.arrayContaining([...new Set(names)]));
    }
  });
});

describe("the UI toolkit's older palette", () => {
  const lib = path.join(nodeModules, 'react-native-paper/lib/module');
  const paletteFile = path.join(lib, 'styles/themes/v2/colors.js');
  const stand = path.join(appDir, 'src/startup/paper_md2_colors.ts');
  const valuesOf = (source: string) =>
    Object.fromEntries([...source.matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [m[1], m[2]]));
  // The web bundle takes the toolkit's built `.js` files, so the imports are gathered from
  // `lib/module` here, not from the TypeScript sources. The result is shared by the next two
  // tests.
  const asks = jsFiles(lib).flatMap((file) =>
    [...read(file).matchAll(/import (\* as \w+|\{[^}]*\}) from '([^']*(?:v2\/colors|^\.\/colors))'/g)]
      .filter((m) => m[2]?.endsWith('v2/colors') || path.dirname(file).endsWith('v2'))
      .map((m) => ({ file, what: m[1] ?? '', request: m[2] ?? '' })),
  );

  test('every import of the palette is served the stand-in', () => {
    expect(asks.length).toBeGreaterThan(10);
    // The rule has to answer each asker, because requests are relative and their wording changes
    // with the folder of the file that makes them.
    for (const { file, request } of asks) expect(findWebRedirect(file, request)?.to).toBe(stand);
  });

  test('the stand-in holds every colour the toolkit reads, with the same value', () => {
    const library = valuesOf(read(paletteFile));
    const offered = valuesOf(read(stand));
    // The underscore keeps the file reader `read` reachable: a local `read` would shadow it
    // throughout this test, including in the two calls above.
    const read_ = new Set<string>();
    for (const { file, what } of asks) {
      if (what.startsWith('{')) {
        for (const name of what.slice(1, -1).split(',')) read_.add(name.trim());
      } else {
        const ns = what.replace('* as ', '');
        // A namespace import may only read names; the index's re-export is for apps, and this app reads none.
        if (file.endsWith(`${path.sep}index.js`) && path.dirname(file) === lib) continue;
        for (const m of read(file).matchAll(new RegExp(`${ns}\\.(\\w+)`, 'g'))) read_.add(m[1] ?? '');
      }
    }
    expect(read_.size).toBeGreaterThan(0);
    // Name and value are compared as a pair so that a failure tells which colour is missing or
    // different.
    for (const name of read_) expect([name, offered[name]]).toEqual([name, library[name]]);
  });

  // This backs the exception made above for the index's re-export: once the app reads the palette,
  // the colours it uses would have to be checked too.
  test("the app's own code does not read the palette", () => {
    const appFiles = readdirSync(path.join(appDir, 'src'), { recursive: true, encoding: 'utf8' }).filter(
      (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
    );
    expect(appFiles.length).toBeGreaterThan(50);
    // Test files were filtered out because this one contains the searched name itself.
    expect(appFiles.filter((name) => /MD2Colors/.test(read(path.join(appDir, 'src', name))))).toEqual([]);
  });
});

describe('one copy of the colour library', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const paperColor = require(path.join(nodeModules, 'react-native-paper/node_modules/color')) as (
    c: string,
  ) => Record<string, (...args: unknown[]) => unknown>;
  // The lookup is made as if by the toolkit's index, since the rule depends on who asks for
  // `color`. Both copies are then loaded by absolute path, so they can be run side by side.
  const to = findWebRedirect(path.join(nodeModules, 'react-native-paper/lib/module/index.js'), 'color')?.to;
  const served = require(to ?? '') as typeof paperColor;
  /* eslint-enable @typescript-eslint/no-require-imports */

  test('the toolkit is served the copy the navigation uses', () => {
    // The expected path is resolved from the navigation's package, so the test follows that copy
    // if an install places it elsewhere.
    expect(to).toBe(
      require.resolve('color', { paths: [path.join(nodeModules, '@react-navigation/elements')] }),
    );
  });

  // The calls the toolkit's parts make, on colours of the app's theme and the toolkit's own.
  const calls: [what: string, run: (color: typeof paperColor) => unknown][] = [
    ['alpha().rgb().string()', (c) => (c('#047857').alpha as (a: number) => typeof c)(0.12)],
    ['fade().rgb().string()', (c) => (c('rgba(28, 27, 31, 1)').fade as (a: number) => unknown)(0.38)],
    ['darken().rgb().string()', (c) => (c('#6200ee').darken as (a: number) => unknown)(0.2)],
    ['lighten().rgb().string()', (c) => (c('#e8def8').lighten as (a: number) => unknown)(0.3)],
  ];

  test.each(calls)('%s gives the same colour in both copies', (_what, run) => {
    // Results from two copies are objects of different classes, so they are compared as text.
    // `#047857` at alpha 0.12, for instance, is red 4, green 120, blue 87 with that alpha, and
    // both copies must write it alike.
    const text = (value: unknown) => (value as { rgb: () => { string: () => string } }).rgb().string();
    expect(text(run(served))).toBe(text(run(paperColor)));
  });

  // The values cover the forms a colour can arrive in: hex, an `rgb()` string and a keyword, from
  // white to fully transparent.
  test.each(['#ffffff', '#047857', 'rgb(28, 27, 31)', 'transparent'])('isLight of %s agrees', (value) => {
    expect(served(value).isLight?.()).toBe(paperColor(value).isLight?.());
  });
});

describe('rules for the icon library', () => {
  // Rules are matched against the asker's full path, so the short names in the tables are made
  // absolute first.
  const src = (file: string) => path.join(appDir, 'src', file);
  // A null in the last place means that the request is answered with nothing, as for the font
  // file.
  const cases: [asker: string, request: string, servedBy: string | null][] = [
    ['ui/icon.tsx', '@expo/vector-icons/createIconSet', 'ui/web_icon_set.tsx'],
    ['ui/community_icons.tsx', '@expo/vector-icons/createIconSet', 'ui/web_icon_set.tsx'],
    ['ui/icon.tsx', '../../assets/fonts/material_icons.ttf', null],
  ];

  test.each(cases)('%s asking for %s gets %s', (asker, request, servedBy) => {
    const rule = findWebRedirect(src(asker), request);
    expect(rule).toBeDefined();
    // Null is passed through as it is, because `src` can only join strings.
    expect(rule?.to).toBe(servedBy === null ? null : src(servedBy));
  });

  // The app's own modules differ on the web by their `.web` variants, never by a rule here.
  test.each([
    ['screens/login_screen.tsx', '@/platform/navigation'],
    ['screens/address_screen.tsx', '@/platform/navigation'],
    ['ui/province_select.tsx', '@/platform/overlays'],
    ['screens/login_screen.tsx', './register_screen'],
    ['startup/deferred_app.tsx', '@/platform/navigation'],
    ['screens/register_screen.tsx', 'react-native'],
    ['platform/navigation.tsx', '@react-navigation/stack'],
  ])('%s asking for %s is left alone', (asker, request) => {
    // Undefined means that no rule matched and the bundler resolves the request in its usual way.
    expect(findWebRedirect(src(asker), request)).toBeUndefined();
  });

  test.each([
    '@/platform/navigation',
    '@/platform/overlays',
    '@/screens/register_screen',
    './register_screen',
  ])('no rule answers a request for %s', (request) => {
    // Unlike the table above, this ignores the asker: no rule's request pattern may match, whoever
    // asks. Listing `why` makes a failure name the rule responsible.
    expect(webRedirects.filter((rule) => rule.request.test(request)).map((rule) => rule.why)).toEqual([]);
  });

  // `variantOnly` holds exports that only the web variant has. They are set aside before
  // comparing, so adding another one means listing it here.
  test.each([
    ['platform/navigation', ['navigationSource', 'OutsideStackNav']],
    ['platform/overlays', ['overlaysSource']],
    ['screens/register_screen', ['registerScreenSource']],
  ])('the web variant of %s offers every name the module offers', (module, variantOnly) => {
    // The stack warns, once, that React Native has deprecated InteractionManager.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    /* eslint-disable @typescript-eslint/no-require-imports */
    const real = Object.keys(require(`@/${module}`)).sort();
    // `Object.keys` sees runtime exports only; exported types leave nothing to compare.
    const web = Object.keys(require(`@/${module}.web`)).filter((name) => !variantOnly.includes(name));
    /* eslint-enable @typescript-eslint/no-require-imports */
    warn.mockRestore();
    // After that filter the lists must be equal, so a name missing from the variant fails, and so
    // does an unlisted extra one.
    expect(web.sort()).toEqual(real);
  });

  test('the icon modules still pass their glyph map and family to createIconSet', () => {
    for (const file of ['ui/icon.tsx', 'ui/community_icons.tsx']) {
      expect(read(src(file))).toMatch(/import createIconSet from '@expo\/vector-icons\/createIconSet';/);
      // The web's `ui/web_icon_set.tsx` is served for this same call, so the arguments and their
      // order have to suit both implementations.
      expect(read(src(file))).toMatch(/createIconSet\(glyphs, '[\w-]+', font\)/);
    }
  });
});
