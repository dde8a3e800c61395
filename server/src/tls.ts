import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import selfsigned from 'selfsigned';

import type { Config } from './config.js';

export interface TlsMaterial {
  key: string;
  cert: string;
  /** Whether this is the self-signed certificate of local runs. */
  selfSigned: boolean;
}

const CERT_FILE = 'tls_cert.pem';
const KEY_FILE = 'tls_key.pem';
const DAY_MS = 86_400_000;

function usable(cert: string, now: number): boolean {
  try {
    return new Date(new X509Certificate(cert).validTo).getTime() > now + DAY_MS;
  } catch {
    return false;
  }
}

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
    return {
      cert: readFileSync(config.tlsCertFile, 'utf8'),
      key: readFileSync(config.tlsKeyFile, 'utf8'),
      selfSigned: false,
    };
  }
  const certFile = path.join(config.dataDir, CERT_FILE);
  const keyFile = path.join(config.dataDir, KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (usable(cert, now)) return { cert, key: readFileSync(keyFile, 'utf8'), selfSigned: true };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const { key, cert } = generate();
  writeFileSync(keyFile, key, { mode: 0o600 });
  writeFileSync(certFile, cert, { mode: 0o644 });
  return { key, cert, selfSigned: true };
}
