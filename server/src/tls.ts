import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import selfsigned from 'selfsigned';

import type { Config } from './config.js';
import { StartupError, startupStep } from './startup_errors.js';

export interface TlsMaterial {
  key: string;
  cert: string;
  /** Whether this is the self-signed certificate of local runs. */
  selfSigned: boolean;
}

const CERT_FILE = 'tls_cert.pem';
const KEY_FILE = 'tls_key.pem';
const DAY_MS = 86_400_000;

/**
 * Parses a certificate and its key and checks that they belong together. A file that does not
 * parse stops the start: serving a different certificate than the one configured would hide it.
 */
function parsePair(cert: string, key: string, certFile: string, keyFile: string): X509Certificate {
  let parsed: X509Certificate;
  try {
    parsed = new X509Certificate(cert);
  } catch {
    throw new StartupError(`${certFile} is not a PEM certificate: replace it with the service's certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new StartupError(`${keyFile} is not a PEM private key: replace it with the certificate's key`);
  }
  if (!parsed.checkPrivateKey(privateKey)) {
    throw new StartupError(`the key in ${keyFile} does not belong to the certificate in ${certFile}`);
  }
  return parsed;
}

const readPem = (setting: 'TLS_CERT' | 'TLS_KEY', file: string) =>
  startupStep({ kind: 'tlsFile', setting, path: file }, () => readFileSync(file, 'utf8'));

function generate(): { key: string; cert: string } {
  const attrs = [{ name: 'commonName', value: 'localhost' }];
  const pems = selfsigned.generate(attrs, {
    keySize: 2048,
    days: 365,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * TLS_CERT/TLS_KEY when set; otherwise a self-signed certificate for localhost, created in the
 * data folder on first start and reused while it is valid.
 */
export function loadOrCreateCertificate(
  config: Pick<Config, 'tlsCertFile' | 'tlsKeyFile' | 'dataDir'>,
  now = Date.now(),
): TlsMaterial {
  if (config.tlsCertFile && config.tlsKeyFile) {
    const cert = readPem('TLS_CERT', config.tlsCertFile);
    const key = readPem('TLS_KEY', config.tlsKeyFile);
    parsePair(cert, key, config.tlsCertFile, config.tlsKeyFile);
    return { cert, key, selfSigned: false };
  }
  const certFile = path.join(config.dataDir, CERT_FILE);
  const keyFile = path.join(config.dataDir, KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const key = readFileSync(keyFile, 'utf8');
    // An expiring self-signed certificate is renewed; a damaged one is not silently replaced.
    const parsed = parsePair(cert, key, certFile, keyFile);
    if (new Date(parsed.validTo).getTime() > now + DAY_MS) return { cert, key, selfSigned: true };
  }
  return startupStep({ kind: 'dataDir', path: config.dataDir }, () => {
    mkdirSync(config.dataDir, { recursive: true });
    const { key, cert } = generate();
    writeFileSync(keyFile, key, { mode: 0o600 });
    writeFileSync(certFile, cert, { mode: 0o644 });
    return { key, cert, selfSigned: true };
  });
}
