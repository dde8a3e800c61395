/* global __dirname */
// Keeps the app's layers pointing one way. Each folder under app/src may import only the
// folders it lists here (tests may reach further); a folder missing from the list fails.
const below = {
  platform: [],
  config: [],
  generated: [],
  theme: ['platform'],
  api: ['config'],
  models: ['config', 'api'],
  onboarding: ['config', 'api', 'models'],
  search: ['config', 'api', 'models'],
  auth: ['platform', 'config', 'api', 'models'],
  home: ['platform', 'config', 'api', 'models'],
  ui: ['platform', 'config', 'generated', 'theme', 'api', 'models', 'onboarding', 'search', 'home'],
};
// Screens sit on everything but start-up; start-up on everything, screens included.
below.screens = [...below.ui, 'auth', 'ui'];
// Built from below.screens, so it has to run after that assignment. The ui list names 9 folders,
// screens adds 2 and start-up 1 more, which makes 12: all the folders except startup itself.
below.startup = [...below.screens, 'screens'];
const layers = below;
/**
 * Read after screens and startup have been added. Taken earlier, the list would lack both, and the
 * two catch-all rules below would report them as folders without a layer.
 */
const folders = Object.keys(layers);

const why = {
  platform: 'The toolkit layer knows nothing of the app.',
  config: 'Configuration is the bottom layer.',
  generated: 'Generated tables are plain data.',
  theme: 'The theme sits on the toolkit only.',
  api: 'Server access knows no callers.',
  models: 'Records are plain values.',
  onboarding: 'Onboarding rules are plain values over the records.',
  search: 'Search logic knows no screens.',
  auth: 'The session knows no screens.',
  home: 'Home data knows no screens.',
  ui: 'Components never import screens, the session or start-up.',
  screens: 'Screens never import start-up.',
  startup: 'Start-up is the top layer, below the entry only.',
};

/**
 * Turns the allowed lists into forbidden ones: for each folder, the other folders it does not
 * list. For example, screens lists 11 of the 12 others, which leaves one rule,
 * screens-not-to-startup. Startup lists all 12, so its remainder is empty and the filter drops it.
 */
const forbidden = folders
  .map((from) => ({ from, to: folders.filter((to) => to !== from && !layers[from].includes(to)) }))
  .filter(({ to }) => to.length > 0)
  .map(({ from, to }) => ({
    name: `${from}-not-to-${to.join('-')}`,
    severity: 'error',
    comment: why[from],
    from: { path: `^app/src/${from}/`, pathNot: '\\.test\\.tsx?$' },
    to: { path: `^app/src/(${to.join('|')})/` },
  }));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      // A `.web` variant that takes its types from the module it stands in for resolves, web first,
      // to itself: a cycle of types only, gone from the build.
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...forbidden,
    {
      name: 'every-folder-has-a-layer',
      severity: 'error',
      comment: 'A new folder under app/src needs its place in the layers above.',
      from: { path: `^app/src/(?!(${folders.join('|')})/)[^/]+/` },
      to: {},
    },
    {
      name: 'nothing-imports-a-folder-without-a-layer',
      severity: 'error',
      comment: 'A new folder under app/src needs its place in the layers above.',
      from: {},
      to: { path: `^app/src/(?!(${folders.join('|')})/)[^/]+/` },
    },
    {
      name: 'only-the-entry-imports-main',
      severity: 'error',
      comment: 'The process entry is imported by nothing in the app.',
      from: { path: '^app/src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^app/src/main\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: require('path').join(__dirname, 'app/tsconfig.json') },
    tsPreCompilationDeps: true,
    // Resolved as the web build resolves them: a module's `.web` variant first. The variants sit
    // beside the modules they stand in for, and every file is cruised, so the phone build's
    // imports are seen too.
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    },
    exclude: { path: '(node_modules|dist|\\.expo)' },
  },
};
