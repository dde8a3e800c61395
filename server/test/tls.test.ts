import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { loadOrCreateCertificate } from '../src/tls.js';

describe('loadOrCreateCertificate', () => {
  it('creates a self-signed localhost certificate once and reuses it', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-tls-'));
    try {
      const config = { tlsCertFile: null, tlsKeyFile: null, dataDir };
      const first = loadOrCreateCertificate(config);
      assert.equal(first.selfSigned, true);
      const cert = new X509Certificate(first.cert);
      assert.match(cert.subjectAltName ?? '', /DNS:localhost/);
      assert.match(cert.subjectAltName ?? '', /IP Address:127\.0\.0\.1/);
      assert.match(cert.subjectAltName ?? '', /IP Address:0:0:0:0:0:0:0:1|IP Address:::1/i);
      assert.equal(cert.publicKey.asymmetricKeyDetails?.modulusLength, 2048);
      assert.ok(cert.checkPrivateKey(createPrivateKey(first.key)));
      assert.equal(statSync(path.join(dataDir, 'tls_key.pem')).mode & 0o777, 0o600);

      const second = loadOrCreateCertificate(config);
      assert.deepEqual(second, first);

      // Given files win over the generated pair.
      const certFile = path.join(dataDir, 'given_cert.pem');
      const keyFile = path.join(dataDir, 'given_key.pem');
      writeFileSync(certFile, 'CERT');
      writeFileSync(keyFile, 'KEY');
      assert.deepEqual(loadOrCreateCertificate({ tlsCertFile: certFile, tlsKeyFile: keyFile, dataDir }), {
        cert: 'CERT',
        key: 'KEY',
        selfSigned: false,
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
