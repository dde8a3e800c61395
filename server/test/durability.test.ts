/*
 * Checks that a write answered with success is kept. A service process takes address writes from
 * parallel lanes, is killed while they run, and is started again on the same folder. The ids
 * answered before the kill are then looked up in the list served after the restart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { freePort, homeAddress, startLocalService } from '../../scripts/lib/local_service.mjs';

const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-durability-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** The service on `port` over the one data folder, so that a restart finds what was written. */
const start = (port: number) =>
  startLocalService({ port, dataDir, env: { LOG_LEVEL: 'error', SCRYPT_COST: '1024' } });

const address = (n: number) => ({
  ...homeAddress,
  label: null,
  line1: `${n} Florida Road`,
  isDefault: false,
});

test(
  'a write answered with success survives the process being killed mid-stream',
  { timeout: 90_000 },
  async () => {
    const port = await freePort();
    let service = await start(port);
    const auth = await service.api('POST', '/auth/register', {
      email: 'crash@example.com',
      password: 'longenough',
    });
    const token = (auth.json.data as { accessToken: string }).accessToken;

    // Keep writing from several connections; kill the process while writes are in flight.
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      // Each lane steps by 8 from its own number, so lane 3 sends 3, 11, 19 and no two lanes share
      // a street line.
      for (let n = lane; !stop; n += 8) {
        try {
          const res = await service.api('POST', '/addresses', address(n), token);
          // Only ids answered with 201 count: a write cut off before its answer may be stored or
          // not, and either is fine.
          if (res.status === 201) acknowledged.push((res.json.data as { id: string }).id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));
    const killed = service.kill();
    stop = true;
    // The lanes must end before the comparison, as an answer already under way can still add an id
    // after the kill begins.
    await Promise.all([killed, ...lanes]);

    service = await start(port);
    try {
      const list = await service.api('GET', '/addresses', undefined, token);
      const stored = new Set((list.json.data as { id: string }[]).map((a) => a.id));
      const lost = acknowledged.filter((id) => !stored.has(id));
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged writes were lost`);
    } finally {
      await service.kill();
    }
  },
);
