/*
 * Runs the service harness against real child processes, so a pass covers the spawn, the health
 * polling, the HTTPS calls and the shutdown together. Path resolution is checked first, without a
 * process. The three service tests then each start their own service, covering a data folder the
 * harness owns, one the caller owns, and a start that fails. They share only the list of scratch
 * folders, emptied from disk after the last test.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  createShopper,
  homeAddress,
  resolvePathSettings,
  startLocalService,
  stopProcess,
} from './local_service.mjs';

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
const scratch = () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'local-service-'));
  roots.push(root);
  return root;
};

test('relative file and folder settings are read from the given folder, others left alone', () => {
  const base = path.join(path.sep, 'home', 'shopper', 'kivaro');
  const resolved = resolvePathSettings(
    {
      DATA_DIR: '.data',
      WEB_ROOT: '../web',
      TLS_CERT: '/etc/kivaro/cert.pem',
      TLS_KEY: ' keys/key.pem ',
      SEARCH_WORDS_FILE: '',
      PORT: '8443',
      LOG_LEVEL: 'info',
    },
    base,
  );
  // `../web` climbs out of `kivaro` to `/home/shopper/web`, the padded key path is trimmed before
  // it is joined, and the empty setting stays empty instead of turning into `base` itself.
  assert.deepEqual(resolved, {
    DATA_DIR: path.join(base, '.data'),
    WEB_ROOT: path.join(path.sep, 'home', 'shopper', 'web'),
    TLS_CERT: '/etc/kivaro/cert.pem',
    TLS_KEY: path.join(base, 'keys', 'key.pem'),
    SEARCH_WORDS_FILE: '',
    PORT: '8443',
    LOG_LEVEL: 'info',
  });
});

describe('the local service', { timeout: 120_000 }, () => {
  test('starts on a free port with a data folder of its own, serves a shopper and removes the folder when stopped', async () => {
    const service = await startLocalService({ env: { SCRYPT_COST: '1024' } });
    try {
      assert.match(service.origin, /^https:\/\/localhost:\d+$/);
      assert.ok(existsSync(path.join(service.dataDir, 'kivaro.sqlite')));
      const shopper = await createShopper(service.api, {
        email: 'harness@example.com',
        password: 'long enough 1',
      });
      const addresses = await service.api('GET', '/addresses', undefined, shopper.token);
      assert.equal(addresses.status, 200);
      assert.deepEqual(
        addresses.json.data.map(({ line1, suburb, isDefault }) => ({ line1, suburb, isDefault })),
        [{ line1: homeAddress.line1, suburb: homeAddress.suburb, isDefault: true }],
      );
      // The email is already registered by now, so the second call stops at the register step and
      // its error carries the 409.
      const again = createShopper(service.api, { email: 'harness@example.com', password: 'long enough 1' });
      await assert.rejects(again, /Creating the account harness@example\.com answered 409/);
    } finally {
      await service.stop();
    }
    assert.equal(existsSync(service.dataDir), false);
    // Code 0 with no signal shows that the service handled SIGTERM and ended itself; the SIGKILL
    // fallback would give a null code.
    assert.deepEqual(await service.exited, { code: 0, signal: null });
  });

  test('a relative data folder is the caller’s, kept after a stop, and the process can be stopped by its id', async () => {
    const root = scratch();
    const pidFile = path.join(root, 'service.pid');
    const service = await startLocalService({ cwd: root, env: { DATA_DIR: 'data' }, pidFile, outlive: true });
    assert.equal(service.dataDir, path.join(root, 'data'));
    assert.equal(Number(readFileSync(pidFile, 'utf8')), service.pid);
    // Goes by the process id alone, as another process holding the pid file would, and so bypasses
    // the handle's `stop()`.
    await stopProcess(service.pid);
    assert.deepEqual(await service.exited, { code: 0, signal: null });
    assert.ok(existsSync(path.join(root, 'data', 'kivaro.sqlite')));
  });

  test('a service that cannot start rejects at once, saying how it ended', async () => {
    const root = scratch();
    const notAFolder = path.join(root, 'file');
    // A plain file where the data folder should be makes the service exit during its start.
    writeFileSync(notAFolder, 'x');
    const started = Date.now();
    await assert.rejects(
      startLocalService({ dataDir: notAFolder, env: { LOG_LEVEL: 'silent' }, timeoutMs: 60_000 }),
      /The service stopped \(exit code 1\) before it answered at https:\/\/localhost:\d+/,
    );
    // Half of the 60 s allowed: staying under it shows that the child's exit, not the deadline,
    // ended the wait.
    assert.ok(Date.now() - started < 30_000, 'it did not wait out the time allowed');
  });
});
