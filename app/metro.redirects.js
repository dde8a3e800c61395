/* global __dirname */
// Third-party modules the web build serves in place of others, to keep the first
// download to what the sign-in screen needs, and the few the phone builds replace.
// (The app's own modules differ on the web by their `.web.ts(x)` variants, which
// every tool resolves alike.) Each rule names the files that ask, what they ask
// for, and what they get instead. Metro caches a resolution per folder of the
// asking file, so a rule must hold for every file of that folder. Rules that reach
// into a library's own files are checked by src/startup/metro_redirects.test.ts,
// which fails when the library moves or reshapes the file.
const path = require('path');

const src = (file) => path.join(__dirname, 'src', file);

/** @typedef {{ why: string, from: RegExp, request: RegExp, to: string | null, library?: string }} Redirect */

const paperColours = {
  why: "The UI toolkit's parts read nine colours of its older palette; its index keeps all of it through a namespace re-export.",
  library: 'react-native-paper/lib/module/styles/themes/v2/colors.js',
  from: /\/node_modules\/react-native-paper\/lib\/module\/.+\.js$/,
  request: /(?:^|\/)themes\/v2\/colors$|^\.\/colors$/,
  to: src('startup/paper_md2_colors.ts'),
};

const oneColourLibrary = {
  why: 'The UI toolkit asks for an older major version of the colour library than the navigation does; both read the same few methods, so one copy serves both.',
  library: 'react-native-paper/node_modules/color/index.js',
  from: /\/node_modules\/react-native-paper\/lib\/module\/.+\.js$/,
  request: /^color$/,
  to: require.resolve('color', { paths: [__dirname] }),
};

/** @type {Redirect[]} */
const webRedirects = [
  {
    why: "Icons are drawn from subset fonts that the page declares; the icon library's font loader and full fonts stay out.",
    from: /\/app\/src\/ui\/[^/]+\.tsx?$/,
    request: /^@expo\/vector-icons\/createIconSet$/,
    to: src('ui/web_icon_set.tsx'),
  },
  {
    why: 'The full icon font files are never fetched on the web.',
    from: /\/app\/src\/ui\/[^/]+\.tsx?$/,
    request: /\.ttf$/,
    to: null,
  },
  {
    why: 'Its `import * as ReactNative` keeps every react-native-web export in the bundle.',
    library: '@react-navigation/stack/lib/module/views/InteractionManager.js',
    from: /\/node_modules\/@react-navigation\/stack\/lib\/module\/views\/Stack\/[^/]+\.js$/,
    request: /^\.\.\/InteractionManager$/,
    to: src('startup/stack_interaction_manager.ts'),
  },
  {
    why: 'Animated.FlatList pulls the virtualised list code into the first download; it comes with the deferred bundle instead.',
    library: 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
    from: /\/node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\/[^/]+\.js$/,
    request: /^\.\/components\/AnimatedFlatList$/,
    to: src('startup/animated_flat_list.tsx'),
  },
  {
    why: 'Like Animated.FlatList, for Animated.SectionList.',
    library: 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
    from: /\/node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\/[^/]+\.js$/,
    request: /^\.\/components\/AnimatedSectionList$/,
    to: src('startup/animated_section_list.tsx'),
  },
  {
    // The web transform has already turned `require('react-native')` into a require of the web index by then.
    why: "The slider's files read `require('react-native')`, which keeps every react-native-web export in the bundle; they get the few parts they draw with.",
    library: '@react-native-community/slider/dist/Slider.js',
    from: /\/node_modules\/@react-native-community\/slider\/dist\/(?:[^/]+\/)?[^/]+\.js$/,
    request: /^react-native(?:-web\/dist\/index)?$/,
    to: src('startup/slider_react_native.ts'),
  },
  paperColours,
  oneColourLibrary,
];

// The phone builds read the UI toolkit from its TypeScript sources: the same two rules, there.
const paperSources = /\/node_modules\/react-native-paper\/src\/.+\.tsx?$/;
const phonePaperColours = {
  ...paperColours,
  library: 'react-native-paper/src/styles/themes/v2/colors.tsx',
  from: paperSources,
};
const phoneOneColourLibrary = { ...oneColourLibrary, from: paperSources };
const paperNamespaces = {
  why: "The UI toolkit's index gathers its avatar, drawer and list parts into namespace objects, which keep every part of each; the app draws none of them.",
  library: 'react-native-paper/src/index.tsx',
  from: /\/node_modules\/react-native-paper\/src\/index\.tsx$/,
  request: /^\.\/components\/(?:Avatar\/Avatar|Drawer\/Drawer|List\/List)$/,
  to: null,
};
const stackViews = path.join(
  path.dirname(require.resolve('@react-navigation/stack', { paths: [__dirname] })),
  'views',
);

/**
 * Modules the phone builds serve in place of others: modules they would carry but never run.
 * @type {Record<string, Redirect[]>}
 */
const phoneRedirects = {
  android: [
    phonePaperColours,
    phoneOneColourLibrary,
    paperNamespaces,
    {
      why: "Cards are never dragged on Android (the stack turns the gesture off there), so the stack's own stand-in without the gesture library serves.",
      library: '@react-navigation/stack/lib/module/views/GestureHandler.android.js',
      from: /\/node_modules\/@react-navigation\/stack\/lib\/module\/views\/Stack\/[^/]+\.js$/,
      request: /^\.\.\/GestureHandler$/,
      to: path.join(stackViews, 'GestureHandler.js'),
    },
  ],
  ios: [phonePaperColours, phoneOneColourLibrary, paperNamespaces],
};

const findIn = (rules, originModulePath, moduleName) => {
  const origin = originModulePath.split(path.sep).join('/');
  return rules.find((rule) => rule.from.test(origin) && rule.request.test(moduleName));
};

/** The rule for a request on the web, or undefined. Paths are compared with forward slashes. */
function findWebRedirect(originModulePath, moduleName) {
  return findIn(webRedirects, originModulePath, moduleName);
}

/** The rule for a request on a phone platform (`android`, `ios`), or undefined. */
function findPhoneRedirect(platform, originModulePath, moduleName) {
  return findIn(phoneRedirects[platform] ?? [], originModulePath, moduleName);
}

module.exports = { webRedirects, phoneRedirects, findWebRedirect, findPhoneRedirect };
