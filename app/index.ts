import { nextMessageTask, startFirstDownloadThen } from './src/startup/module_slices';

// In the browser the page's modules start a few at a time, so the drawn page
// keeps answering while they do; then the app starts.
startFirstDownloadThen(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- started above, run now
  (require('./src/main') as typeof import('./src/main')).main();
}, nextMessageTask);
