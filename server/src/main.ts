/*
 * Brings the HTTPS service up in a fixed order: configuration, data folder, database, certificate,
 * app, then listening. The database file and a generated certificate both live in the data folder,
 * so that folder is prepared first. A failure in any of these steps ends the process through
 * cannotStart with exit code 1. Once signal handlers are in place, SIGINT or SIGTERM closes the
 * app first and the database after it.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { narrowFolder, openDatabase, type Db } from './db.js';
import { StartupError, startupStep } from './startup_errors.js';
import { loadOrCreateCertificate } from './tls.js';
import { seedCatalogue } from './catalogue/seed.js';

/** Stops the start with one line that says what is wrong and what to do; never a stack trace. */
function cannotStart(error: unknown): never {
  const known = error instanceof StartupError || error instanceof ConfigError;
  const text = error instanceof Error ? error.message : String(error);
  console.error(`Kivaro cannot start: ${known ? text : `unexpected error: ${text.split('\n', 1)[0]}`}`);
  process.exit(1);
}

/** The data folder exists, is a folder, and takes a write. */
function prepareDataDir(dir: string): void {
  startupStep({ kind: 'dataDir', path: dir }, () => {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The ENOTDIR code is what makes describeStartupError pick its "is a file, not a folder" line.
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    const narrowed = narrowFolder(dir);
    if (narrowed)
      console.log(`Data folder ${dir} was open to others (${narrowed.from}); narrowed to ${narrowed.to}`);
    // The process id keeps two starts on the same folder from deleting each other's probe.
    const probe = path.join(dir, `.write-check-${process.pid}`);
    try {
      writeFileSync(probe, 'ok');
    } finally {
      // With force, a probe that was never created raises no error here, so the write's own
      // failure is the one reported.
      rmSync(probe, { force: true });
    }
  });
}

function openStore(file: string): Db {
  return startupStep({ kind: 'database', path: file }, () => {
    const db = openDatabase(file);
    try {
      seedCatalogue(db);
      return db;
    } catch (error) {
      // The caller never receives this handle when seeding fails, so it has to be closed here.
      db.close();
      throw error;
    }
  });
}

let config: Config;
let db: Db;
let app: ReturnType<typeof buildApp>;
try {
  config = loadConfig();
  prepareDataDir(config.dataDir);
  db = openStore(path.join(config.dataDir, 'kivaro.sqlite'));
  const tls = loadOrCreateCertificate(config);
  const { dataDir } = config;
  app = startupStep({ kind: 'dataDir', path: dataDir }, () =>
    buildApp({ db, config, https: { key: tls.key, cert: tls.cert } }),
  );
} catch (error) {
  // cannotStart returns never, which lets TypeScript treat config, db and app as assigned from
  // here on.
  cannotStart(error);
}

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  // Set before the first await, so a SIGTERM that follows a SIGINT does not start a second
  // shutdown.
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Requests still open after a short grace period (a browser's kept-alive
  // connections, say) must not hold the shutdown up.
  setTimeout(() => app.server.closeAllConnections(), 2000).unref();
  try {
    await app.close();
  } finally {
    // Closed only after app.close() has settled, because requests still finishing may use the
    // database; finally covers a failed close too.
    db.close();
  }
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  db.close();
  // Wrapping the error makes cannotStart print its message as a known reason, without the
  // "unexpected error" prefix.
  cannotStart(new StartupError(error instanceof Error ? error.message : String(error)));
}

const address = app.server.address();
/**
 * The bound port is preferred because a configured port of 0 lets the system choose one.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
console.log(`Kivaro is running at https://${urlHost}:${port}/`);
