/* global __dirname */
// Keeps the app's layers pointing one way:
// platform <- theme <- ui <- screens; config <- api <- auth/models/search/home <- screens.
const layer = (name) => `^app/src/${name}/`;
const forbid = (from, to, comment) => ({
  name: `${from}-not-to-${to.join('-')}`,
  severity: 'error',
  comment,
  from: { path: layer(from), pathNot: '\\.test\\.tsx?$' },
  to: { path: `^app/src/(${to.join('|')})/` },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    forbid(
      'platform',
      ['theme', 'ui', 'screens', 'api', 'auth', 'models', 'onboarding', 'home', 'search', 'config'],
      'The toolkit layer knows nothing of the app.',
    ),
    forbid(
      'theme',
      ['ui', 'screens', 'api', 'auth', 'models', 'home', 'search'],
      'The theme sits on the toolkit only.',
    ),
    forbid('ui', ['screens'], 'Components never import screens.'),
    forbid(
      'config',
      ['api', 'auth', 'models', 'screens', 'ui', 'home', 'search', 'onboarding'],
      'Configuration is the bottom layer.',
    ),
    forbid(
      'api',
      ['auth', 'models', 'screens', 'ui', 'home', 'search', 'onboarding', 'theme'],
      'Server access knows no callers.',
    ),
    forbid('models', ['screens', 'ui', 'home', 'search', 'auth'], 'Records are plain values.'),
    forbid('search', ['screens', 'ui', 'home'], 'Search logic knows no screens.'),
    forbid('home', ['screens', 'ui'], 'Home data knows no screens.'),
    forbid('auth', ['screens', 'home', 'search'], 'The session knows no screens.'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: require('path').join(__dirname, 'app/tsconfig.json') },
    tsPreCompilationDeps: true,
    exclude: { path: '(node_modules|dist|\\.expo)' },
  },
};
