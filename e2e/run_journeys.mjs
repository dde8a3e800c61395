// Builds the web export against a throw-away local service and runs the browser journeys.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportBlankApp, firstDownloadCheck } from '../scripts/lib/startup_size.mjs';
import { freePort } from '../scripts/lib/local_service.mjs';
import { exportWeb, findChromium, run } from '../scripts/lib/tools.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The builds, service data and pid file all go under this folder, so one removal clears them.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'kivaro-e2e-'));
/**
 * An unset, non-numeric or zero E2E_PORT falls through to a free port. It is settled before the
 * build because the exported app carries the port in its API address.
 */
const port = Number(process.env.E2E_PORT) || (await freePort());
const webRoot = path.join(work, 'web');

let failed = false;
try {
  const chromium = findChromium();
  console.log(`Building the web export for https://localhost:${port}/api/v1 …`);
  const [, blankRoot] = await Promise.all([
    exportWeb({ apiBaseUrl: `https://localhost:${port}/api/v1`, outDir: webRoot, quiet: true }),
    exportBlankApp(path.join(work, 'blank')),
  ]);
  // A library dragged into the first download fails the run, whatever the journeys say.
  const size = firstDownloadCheck(webRoot, blankRoot);
  console.log(size.summary);
  if (!size.ok) throw new Error(`The first download is over ${size.summary}`);
  // Extra command-line arguments go on to Playwright, so a file name can narrow the run.
  await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: here,
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_DATA_DIR: path.join(work, 'data'),
      E2E_WEB_ROOT: webRoot,
      E2E_PID_FILE: path.join(work, 'service.pid'),
    },
  });
} catch (err) {
  failed = true;
  console.error(err instanceof Error ? err.message : err);
} finally {
  // Any non-empty E2E_KEEP, even 0, leaves the folder in place for inspection.
  if (!process.env.E2E_KEEP) rmSync(work, { recursive: true, force: true });
}
// Exiting waits until here because process.exit inside the try or catch would skip the clean-up.
process.exit(failed ? 1 : 0);
