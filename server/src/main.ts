import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db.js';
import { loadOrCreateCertificate } from './tls.js';
import { seedCatalogue } from './catalogue/seed.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Kivaro cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();
mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
const db = openDatabase(path.join(config.dataDir, 'kivaro.sqlite'));

seedCatalogue(db);

const tls = loadOrCreateCertificate(config);
const app = buildApp({ db, config, https: { key: tls.key, cert: tls.cert } });

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Requests still open after a short grace period (a browser's kept-alive
  // connections, say) must not hold the shutdown up.
  setTimeout(() => app.server.closeAllConnections(), 2000).unref();
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`Kivaro cannot start: ${error instanceof Error ? error.message : String(error)}`);
  db.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
console.log(`Kivaro is running at https://${urlHost}:${port}/`);
