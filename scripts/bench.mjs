// `npm run bench`: the app's start-up weight and speed against a blank Expo
// web app built in the same run (scripts/bench_startup.mjs), then the service's
// search under load.
import path from 'node:path';

import { repoRoot, run } from './lib/tools.mjs';

// BENCH_ONLY=startup, BENCH_ONLY=search or BENCH_ONLY=search-ui runs one part.
const only = process.env.BENCH_ONLY;

if (!only || only === 'startup')
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'bench_startup.mjs')]);
if (!only || only === 'search') {
  console.log('\nSearch under load');
  await run(process.execPath, ['--import', 'tsx', path.join('bench', 'search_bench.ts')], {
    cwd: path.join(repoRoot, 'server'),
  });
}
if (!only || only === 'search-ui')
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'search_ui_bench.mjs')]);
