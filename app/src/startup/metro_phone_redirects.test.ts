/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler rules that serve other modules on the phones. Like the web's, a rule that
// reaches into a library's files fails here when the library moves or reshapes them.

const appDir = path.resolve(__dirname, '..', '..');
const nodeModules = path.join(appDir, '..', 'node_modules');
/**
 * `to` has two distinct outcomes: a path names the module served instead, and null serves nothing.
 * A request without a rule yields undefined from the finders, so `toBeNull` and `toBeUndefined` in
 * the tests below are not interchangeable.
 */
type Rule = { to: string | null; library?: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { phoneRedirects, findPhoneRedirect, findWebRedirect } = require(
  path.join(appDir, 'metro.redirects.js'),
) as {
  phoneRedirects: Record<string, Rule[]>;
  findPhoneRedirect: (platform: string, origin: string, request: string) => Rule | undefined;
  findWebRedirect: (origin: string, request: string) => Rule | undefined;
};

const read = (file: string) => readFileSync(file, 'utf8');
const phones = ['android', 'ios'];

/** Every TypeScript source file under `dir`. */
const tsFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => path.join(dir, name));

test('every library file a phone rule replaces is still there', () => {
  // `library` is optional, and `?? []` inside `flatMap` drops the rules without one, leaving a
  // flat list of paths.
  const libraries = Object.values(phoneRedirects).flatMap((rules) => rules.flatMap((r) => r.library ?? []));
  expect(libraries.length).toBeGreaterThan(0);
  // Reading is the whole check: a file that has moved makes `readFileSync` throw, which fails the
  // test.
  for (const library of libraries) expect(() => read(path.join(nodeModules, library))).not.toThrow();
});

describe("the UI toolkit's older palette, read from its sources on the phones", () => {
  const src = path.join(nodeModules, 'react-native-paper/src');
  const paletteFile = path.join(src, 'styles/themes/v2/colors.tsx');
  const stand = path.join(appDir, 'src/startup/paper_md2_colors.ts');
  // Maps each exported string constant to its text, so `export const a = '#fff'` becomes `{ a:
  // '#fff' }`. Single quotes and a literal value are required; anything computed is not picked up.
  const valuesOf = (source: string) =>
    Object.fromEntries([...source.matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [m[1], m[2]]));
  // Collected once while the suite is being defined and shared by the tests below. Each entry
  // keeps the importing file, the imported part (`* as X` or `{ a, b }`) and the request as
  // written, because a rule is looked up by both asker and request.
  const asks = tsFiles(src).flatMap((file) =>
    [...read(file).matchAll(/import (\* as \w+|\{[^}]*\}) from '([^']*(?:v2\/colors|^\.\/colors))'/g)]
      .filter((m) => m[2]?.endsWith('v2/colors') || path.dirname(file).endsWith('v2'))
      .map((m) => ({ file, what: m[1] ?? '', request: m[2] ?? '' })),
  );

  test.each(phones)('on %s every import of the palette is served the stand-in', (platform) => {
    // Without this floor, a pattern that no longer matched would leave `asks` empty and the loop
    // would pass having checked nothing.
    expect(asks.length).toBeGreaterThan(10);
    for (const { file, request } of asks) expect(findPhoneRedirect(platform, file, request)?.to).toBe(stand);
  });

  test('the stand-in holds every colour the toolkit reads, with the same value', () => {
    const library = valuesOf(read(paletteFile));
    const offered = valuesOf(read(stand));
    const names = new Set<string>();
    for (const { file, what } of asks) {
      if (what.startsWith('{')) {
        // `{ black, white }` loses its braces, splits at the comma and is trimmed to `black` and
        // `white`.
        for (const name of what.slice(1, -1).split(',')) names.add(name.trim());
      } else {
        // The index's namespace re-export is for apps; this app reads none of it.
        if (file === path.join(src, 'index.tsx')) continue;
        // A namespace import does not say which colours are used, so they are gathered from the
        // file's text: `* as MD2Colors` gives `MD2Colors`, and each `MD2Colors.name` in that file
        // adds `name`.
        const ns = what.replace('* as ', '');
        for (const m of read(file).matchAll(new RegExp(`${ns}\\.(\\w+)`, 'g'))) names.add(m[1] ?? '');
      }
    }
    expect(names.size).toBeGreaterThan(5);
    // The name is compared along with the value so that a failure shows which colour differs.
    for (const name of names) expect([name, offered[name]]).toEqual([name, library[name]]);
  });

  test.each(phones)(
    "on %s the toolkit's sources get the navigation's copy of the colour library",
    (platform) => {
      const asker = path.join(src, 'components/ProgressBar.tsx');
      // The rule only matters while this file still imports `color`, so the import is confirmed
      // before the lookup.
      expect(read(asker)).toMatch(/from 'color'/);
      // The expected path is resolved as if from the navigation's package, which finds the copy
      // that package itself would load, wherever it is installed.
      expect(findPhoneRedirect(platform, asker, 'color')?.to).toBe(
        require.resolve('color', { paths: [path.join(nodeModules, '@react-navigation/elements')] }),
      );
      // The same copy as the web's, whose calls are checked against the toolkit's own copy.
      expect(findPhoneRedirect(platform, asker, 'color')?.to).toBe(
        findWebRedirect(path.join(nodeModules, 'react-native-paper/lib/module/index.js'), 'color')?.to,
      );
    },
  );
});

describe("the stack's card gestures on Android", () => {
  const views = path.join(nodeModules, '@react-navigation/stack/lib/module/views');
  const askers = ['Stack/Card.js', 'Stack/StackView.js'].map((file) => path.join(views, file));
  // Lists the names visible to importers. For `export { a as b }` the last piece, `b`, counts.
  // Sorting makes the order of declaration irrelevant when two files are compared.
  const exported = (source: string) =>
    [
      ...[...source.matchAll(/export (?:const|function) (\w+)/g)].map((m) => m[1]),
      ...[...source.matchAll(/export \{([^}]*)\}/g)].flatMap((m) =>
        (m[1] ?? '').split(',').map((part) =>
          part
            .trim()
            .split(/\s+as\s+/)
            .pop(),
        ),
      ),
    ].sort();

  test('both of its files are served the stand-in without the gesture library, which offers the same names', () => {
    for (const file of askers) {
      expect(read(file)).toMatch(/from '\.\.\/GestureHandler'/);
      expect(findPhoneRedirect('android', file, '../GestureHandler')?.to).toBe(
        path.join(views, 'GestureHandler.js'),
      );
      // The rule must stay Android's alone, because iOS is where the stack turns card gestures on.
      expect(findPhoneRedirect('ios', file, '../GestureHandler')).toBeUndefined();
    }
    // The Android file passes on everything from `GestureHandlerNative.js`, which is why that
    // file's exports are the ones compared next.
    expect(read(path.join(views, 'GestureHandler.android.js'))).toMatch(
      /export \* from "\.\/GestureHandlerNative\.js"/,
    );
    expect(exported(read(path.join(views, 'GestureHandler.js')))).toEqual(
      exported(read(path.join(views, 'GestureHandlerNative.js'))),
    );
  });

  test('the reason holds: the stack turns card gestures on only on iOS, and the app never turns them on', () => {
    expect(read(path.join(views, 'Stack/CardStack.js'))).toMatch(/gestureEnabled = Platform\.OS === 'ios'/);
    // Tests are left out because this very file contains both of the words searched for and would
    // report itself.
    const appFiles = tsFiles(path.join(appDir, 'src')).filter((file) => !/\.test\.tsx?$/.test(file));
    expect(appFiles.length).toBeGreaterThan(50);
    expect(appFiles.filter((file) => /gestureEnabled|react-native-gesture-handler/.test(read(file)))).toEqual(
      [],
    );
  });
});

describe("the UI toolkit's namespace parts", () => {
  const src = path.join(nodeModules, 'react-native-paper/src');
  const parts = ['Avatar/Avatar', 'Drawer/Drawer', 'List/List'];

  test.each(phones)('on %s the index gets nothing for the avatar, drawer and list namespaces', (platform) => {
    const index = path.join(src, 'index.tsx');
    for (const part of parts) {
      const name = part.split('/')[0];
      // `Avatar/Avatar` gives the name `Avatar`, so the line looked for is `import * as Avatar
      // from './components/Avatar/Avatar';`.
      expect(read(index)).toMatch(new RegExp(`import \\* as ${name} from '\\./components/${part}';`));
      expect(findPhoneRedirect(platform, index, `./components/${part}`)?.to).toBeNull();
    }
    // The toolkit's other parts, such as the dialog, still come through.
    expect(findPhoneRedirect(platform, index, './components/Dialog/Dialog')).toBeUndefined();
  });

  // Serving nothing is acceptable only while the index is the sole asker; another source file
  // importing one of these would be left without its parts.
  test('no other file of the toolkit asks for those namespace files', () => {
    const askers = tsFiles(src).filter(
      (file) =>
        !file.includes('__tests__') &&
        /from '[^']*(?:Avatar\/Avatar|Drawer\/Drawer|List\/List)'/.test(read(file)),
    );
    expect(askers).toEqual([path.join(src, 'index.tsx')]);
  });

  test('the app reads none of them from the toolkit', () => {
    const appFiles = tsFiles(path.join(appDir, 'src')).filter((file) => !/\.test\.tsx?$/.test(file));
    // The word boundaries keep longer names such as `ListItem` from counting as `List`.
    const readers = appFiles.filter((file) =>
      [...read(file).matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)].some((m) =>
        /\b(?:Avatar|Drawer|List)\b/.test(m[1] ?? ''),
      ),
    );
    expect(readers).toEqual([]);
    // Shows that the app does import the toolkit, so the empty list above is not just the result
    // of searching the wrong files.
    expect(appFiles.some((file) => /from 'react-native-paper'/.test(read(file)))).toBe(true);
  });
});
