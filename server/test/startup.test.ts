/*
 * Starts the service in child processes with folders, files and settings that stop it, and checks
 * the exit code and the single line on stderr. The first test prepares its broken inputs under one
 * temporary root, runs all cases at once and then checks them in order. The second calls
 * describeStartupError directly with made-up errors, so it needs no read-only folder or full disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { spawnService } from '../../scripts/lib/local_service.mjs';
import { openDatabase } from '../src/db.js';
import { describeStartupError } from '../src/startup_errors.js';

/** Starts the service with the environment and answers what it printed to stderr and its exit code. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The case's own values are spread last and so win: PORT 'eighty' replaces '0'. Port 0 lets
    // the system pick a free port, so services started side by side do not compete for one.
    const child = spawnService({
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => (stderr += chunk));
    // A service that starts after all would keep the promise waiting, so it is killed after 30
    // seconds. Its exit code is then null, which fails the check for 1.
    const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stderr });
    });
  });
}

/**
 * Gives a plain Error the code property that Node's system errors carry: err('EROFS') has the code
 * 'EROFS' and the message 'EROFS: failed'.
 */
const err = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

describe('start-up failures', () => {
  let root: string;
  before(() => {
    root = mkdtempSync(path.join(tmpdir(), 'kivaro-start-'));
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('stop with one clear line naming the path and what to do, never a stack trace', async () => {
    const dir = (name: string) => {
      const d = path.join(root, name);
      mkdirSync(d, { recursive: true });
      return d;
    };
    // A data folder that is a file.
    const fileAsDir = path.join(root, 'plain-file');
    writeFileSync(fileAsDir, 'x');
    // A database file that is not a database.
    const notDb = dir('not-db');
    writeFileSync(path.join(notDb, 'kivaro.sqlite'), 'this is not a database at all, just text '.repeat(100));
    // A damaged database: a real one whose pages after the header are overwritten.
    const damaged = dir('damaged');
    const damagedFile = path.join(damaged, 'kivaro.sqlite');
    openDatabase(damagedFile).close();
    // Without its journal files, SQLite has no other copy of a page to read in place of the
    // damaged ones.
    rmSync(`${damagedFile}-wal`, { force: true });
    rmSync(`${damagedFile}-shm`, { force: true });
    // 'r+' writes into the existing file without emptying it first, so the header stays.
    const fd = openSync(damagedFile, 'r+');
    // SQLite's header is the first 100 bytes. Writing 8000 bytes from offset 100 spares it, so the
    // file still counts as a database and is reported as damaged, unlike the text file above.
    writeSync(fd, Buffer.alloc(8000, 0xa5), 0, 8000, 100);
    closeSync(fd);
    // TLS files: missing, and present but not a certificate.
    const tls = dir('tls');
    const junkCert = path.join(tls, 'junk.pem');
    writeFileSync(junkCert, '-----BEGIN CERTIFICATE-----\nnot base64\n-----END CERTIFICATE-----\n');

    // Each case has a name, the settings laid over the defaults, and a pattern for the message.
    // Cases that open a database have a folder each, because they run at the same time. The bare
    // dot in patterns such as not-db.kivaro matches either path separator.
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'data folder is a file',
        { DATA_DIR: fileAsDir },
        /data folder .*plain-file is a file, not a folder: .*DATA_DIR/,
      ],
      ['not a database', { DATA_DIR: notDb }, /not-db.kivaro\.sqlite is not a Kivaro database: move it away/],
      [
        'damaged database',
        { DATA_DIR: damaged },
        /damaged.kivaro\.sqlite is damaged: restore it from a backup/,
      ],
      [
        'missing TLS_CERT',
        {
          DATA_DIR: dir('tls-missing'),
          TLS_CERT: path.join(tls, 'none.pem'),
          TLS_KEY: path.join(tls, 'none.key'),
        },
        /TLS_CERT file .*none\.pem does not exist: set TLS_CERT/,
      ],
      [
        'certificate that does not parse',
        { DATA_DIR: dir('tls-junk'), TLS_CERT: junkCert, TLS_KEY: junkCert },
        /junk\.pem is not a PEM certificate/,
      ],
      ['bad setting', { DATA_DIR: dir('setting'), PORT: 'eighty' }, /PORT must be a whole number/],
    ];
    // Promise.all keeps the order of its input, so results[i] belongs to cases[i] whichever
    // service exits first.
    const results = await Promise.all(cases.map(([, env]) => start(env)));
    cases.forEach(([name, , message], i) => {
      const { code, stderr } = results[i] ?? { code: null, stderr: '' };
      assert.equal(code, 1, name);
      // trim() removes the final line break; without it, split would give an empty second entry
      // and one printed line would count as two.
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, `${name}: ${stderr}`);
      assert.match(lines[0] ?? '', /^Kivaro cannot start: /, name);
      assert.match(lines[0] ?? '', message, name);
      assert.doesNotMatch(stderr, /\n\s+at /, name);
    });
  });

  it('tells a read-only folder and a full disk apart, with what to do for each', () => {
    // The subject supplies the path and the wording, the error code the reason. ENOSPC on the
    // folder and SQLITE_FULL on the database both read as a full disk, each with its own path.
    const folder = { kind: 'dataDir', path: '/srv/kivaro' } as const;
    const database = { kind: 'database', path: '/srv/kivaro/kivaro.sqlite' } as const;
    const cases: [unknown, typeof folder | typeof database, RegExp][] = [
      [err('EROFS'), folder, /data folder \/srv\/kivaro is not writable \(EROFS\): make it writable/],
      [err('EACCES'), folder, /data folder \/srv\/kivaro is not writable \(EACCES\)/],
      [err('ENOSPC'), folder, /disk holding \/srv\/kivaro is full \(ENOSPC\): free some space/],
      [err('SQLITE_FULL'), database, /disk holding \/srv\/kivaro\/kivaro\.sqlite is full/],
      [err('SQLITE_READONLY'), database, /database \/srv\/kivaro\/kivaro\.sqlite is not writable/],
      [err('SQLITE_CORRUPT'), database, /is damaged: restore it from a backup/],
    ];
    for (const [error, subject, message] of cases)
      assert.match(describeStartupError(error, subject), message);
  });
});
