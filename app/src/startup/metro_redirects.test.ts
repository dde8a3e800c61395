/// <reference types="node" />
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler rules that serve our modules in place of others on the web. The
// rules that reach into a library's own files must fail here, not in a
// shopper's browser, when the library moves or reshapes those files.

const appDir = path.resolve(__dirname, '..', '..');
const repoRoot = path.resolve(appDir, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webRedirects, findWebRedirect } = require(path.join(appDir, 'metro.redirects.js')) as {
  webRedirects: { why: string; from: RegExp; request: RegExp; to: string | null; library?: string }[];
  findWebRedirect: (origin: string, request: string) => { to: string | null } | undefined;
};

const nodeModules = path.join(repoRoot, 'node_modules');
const read = (file: string) => readFileSync(file, 'utf8');

/** The names a module file exports (`export { a, b }`, `export const a`, `export default`). */
function exportedNames(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(/export\s*\{([^}]*)\}/g))
    for (const part of (m[1] ?? '').split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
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

describe('rules that reach into a library', () => {
  test('every library rule is covered by a case below', () => {
    const covered = libraryCases.map(([, , library]) => library).sort();
    expect(webRedirects.flatMap((rule) => rule.library ?? []).sort()).toEqual(covered);
  });

  test.each(libraryCases)(
    '%s still asks for the file we replace, in the same words',
    (asker, importLine, library) => {
      const askerFile = path.join(nodeModules, asker);
      expect(read(askerFile)).toMatch(importLine);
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
    expect(source).toMatch(/import \* as ReactNative from 'react-native';/);
    expect(source).toMatch(/InteractionManager = ReactNative\.InteractionManager/);
  });

  test('Animated still builds its list components from those two files, the reason for their rules', () => {
    const source = read(
      path.join(nodeModules, 'react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    );
    expect(source).toMatch(/_objectSpread\(\{\s*FlatList,[\s\S]*SectionList,/);
  });
});

describe('rules for our own modules', () => {
  const src = (file: string) => path.join(appDir, 'src', file);
  const cases: [asker: string, request: string, servedBy: string | null][] = [
    ['screens/login_screen.tsx', '@/platform/navigation', 'startup/base_navigation.tsx'],
    ['screens/address_screen.tsx', '@/platform/navigation', 'startup/base_navigation.tsx'],
    ['screens/login_screen.tsx', './register_screen', 'startup/register_screen_stand_in.tsx'],
    ['ui/icon.tsx', '@expo/vector-icons/createIconSet', 'ui/web_icon_set.tsx'],
    ['ui/community_icons.tsx', '@expo/vector-icons/createIconSet', 'ui/web_icon_set.tsx'],
    [
      'ui/icon.tsx',
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
      null,
    ],
  ];

  test.each(cases)('%s asking for %s gets %s', (asker, request, servedBy) => {
    const rule = findWebRedirect(src(asker), request);
    expect(rule).toBeDefined();
    expect(rule?.to).toBe(servedBy === null ? null : src(servedBy));
  });

  test.each([
    ['startup/deferred_app.tsx', '@/platform/navigation'],
    ['screens/register_screen.tsx', 'react-native'],
    ['platform/navigation.tsx', '@react-navigation/stack'],
  ])('%s asking for %s is left alone', (asker, request) => {
    expect(findWebRedirect(src(asker), request)).toBeUndefined();
  });

  test('the navigation stand-in offers every name the navigation module offers', () => {
    // The stack warns, once, that React Native has deprecated InteractionManager.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    /* eslint-disable @typescript-eslint/no-require-imports */
    const real = Object.keys(require('@/platform/navigation')).sort();
    const stand = Object.keys(require('./base_navigation'));
    /* eslint-enable @typescript-eslint/no-require-imports */
    warn.mockRestore();
    expect(stand).toEqual(expect.arrayContaining(real));
  });

  test('the icon modules still pass their glyph map and family to createIconSet', () => {
    for (const file of ['ui/icon.tsx', 'ui/community_icons.tsx']) {
      expect(read(src(file))).toMatch(/import createIconSet from '@expo\/vector-icons\/createIconSet';/);
      expect(read(src(file))).toMatch(/createIconSet\(glyphs, '[\w-]+', font\)/);
    }
  });
});
