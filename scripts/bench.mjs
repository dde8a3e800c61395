// `npm run bench`: the app's start-up weight and speed against a blank Expo
// web app built in the same run (scripts/bench_startup.mjs), then the service's
// search under load.
import path from 'node:path';

import { repoRoot, run } from './lib/tools.mjs';

// BENCH_ONLY=startup, BENCH_ONLY=search, BENCH_ONLY=search-ui, BENCH_ONLY=flood, BENCH_ONLY=slow or
// BENCH_ONLY=connections or BENCH_ONLY=crash runs one part.
const only = process.env.BENCH_ONLY;

if (!only || only === 'startup')
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'bench_startup.mjs')]);
if (!only || only === 'search') {
  console.log('\nSearch under load');
  // SEARCH_VARIANTS (default 50000,500000) sets the catalogue sizes, SEARCH_ENGINES the engines.
  await run(process.execPath, ['--import', 'tsx', path.join('bench', 'search_bench.ts')], {
    cwd: path.join(repoRoot, 'server'),
  });
  console.log('\nSearch relevance by engine');
  await run(process.execPath, ['--import', 'tsx', path.join('bench', 'search_relevance_compare.ts')], {
    cwd: path.join(repoRoot, 'server'),
  });
}
if (!only || only === 'flood') {
  console.log('\nFailed sign-ins in a flood');
  await run(process.execPath, ['--import', 'tsx', path.join('bench', 'signin_flood_bench.ts')], {
    cwd: path.join(repoRoot, 'server'),
  });
}
if (!only || only === 'search-ui')
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'search_ui_bench.mjs')]);
if (!only || only === 'slow')
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'slow_net_bench.mjs')]);
if (!only || only === 'connections')
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'connection_flood_bench.mjs')]);
if (!only || only === 'crash') {
  console.log('\nKeyed writes through kill -9');
  // CRASH_WRITES (default 5000) and CRASH_KILLS (default 16) set the goals.
  await run(process.execPath, ['--import', 'tsx', path.join('bench', 'crash_bench.ts')], {
    cwd: path.join(repoRoot, 'server'),
  });
}
