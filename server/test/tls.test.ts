/*
 * Follows one data folder through the life of its TLS pair: generated on first use, read back on
 * the second, passed over when files are configured, and refused once damaged. The steps depend on
 * each other, since later ones reuse the files that earlier ones left in the folder.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { StartupError } from '../src/startup_errors.js';
import { loadOrCreateCertificate } from '../src/tls.js';

describe('loadOrCreateCertificate', () => {
  it('creates a self-signed localhost certificate once and reuses it', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-tls-'));
    try {
      // With both paths null the pair is kept in dataDir.
      const config = { tlsCertFile: null, tlsKeyFile: null, dataDir };
      const first = loadOrCreateCertificate(config);
      assert.equal(first.selfSigned, true);
      const cert = new X509Certificate(first.cert);
      assert.match(cert.subjectAltName ?? '', /DNS:localhost/);
      assert.match(cert.subjectAltName ?? '', /IP Address:127\.0\.0\.1/);
      // The IPv6 loopback address may be printed in full or shortened, so both forms are accepted.
      assert.match(cert.subjectAltName ?? '', /IP Address:0:0:0:0:0:0:0:1|IP Address:::1/i);
      assert.equal(cert.publicKey.asymmetricKeyDetails?.modulusLength, 2048);
      assert.ok(cert.checkPrivateKey(createPrivateKey(first.key)));
      assert.equal(statSync(path.join(dataDir, 'tls_key.pem')).mode & 0o777, 0o600);

      const second = loadOrCreateCertificate(config);
      // A newly generated key would differ, so equality shows that the stored pair was read back.
      assert.deepEqual(second, first);

      // Given files win over the generated pair.
      const other = mkdtempSync(path.join(tmpdir(), 'kivaro-tls-'));
      // A separate folder yields a pair different from the one in dataDir. Its PEM text is held in
      // memory, so the folder can go at once.
      const given = loadOrCreateCertificate({ tlsCertFile: null, tlsKeyFile: null, dataDir: other });
      rmSync(other, { recursive: true, force: true });
      const certFile = path.join(dataDir, 'given_cert.pem');
      const keyFile = path.join(dataDir, 'given_key.pem');
      writeFileSync(certFile, given.cert);
      writeFileSync(keyFile, given.key);
      // The given certificate is itself self-signed, yet selfSigned is false: the flag tells
      // whether the service made the pair.
      assert.deepEqual(loadOrCreateCertificate({ tlsCertFile: certFile, tlsKeyFile: keyFile, dataDir }), {
        cert: given.cert,
        key: given.key,
        selfSigned: false,
      });

      // A file that does not parse, or a key of another certificate, stops the start.
      const broken = path.join(dataDir, 'broken.pem');
      writeFileSync(broken, 'not a certificate');
      // Each row holds a certificate path, a key path and the expected message. The third joins
      // the given certificate to the generated key: both parse, but they do not match.
      const refusals: [string | null, string | null, RegExp][] = [
        [broken, keyFile, /broken\.pem is not a PEM certificate/],
        [certFile, broken, /broken\.pem is not a PEM private key/],
        [certFile, path.join(dataDir, 'tls_key.pem'), /does not belong to the certificate/],
        [path.join(dataDir, 'missing.pem'), keyFile, /TLS_CERT file .*missing\.pem does not exist/],
      ];
      for (const [tlsCertFile, tlsKeyFile, message] of refusals) {
        // Both the class and the text are checked, so an unrelated error that happens to be thrown
        // does not pass.
        assert.throws(
          () => loadOrCreateCertificate({ tlsCertFile, tlsKeyFile, dataDir }),
          (e: unknown) => e instanceof StartupError && message.test(e.message),
          String(message),
        );
      }
      // The generated pair, once damaged, is not silently replaced either.
      writeFileSync(path.join(dataDir, 'tls_cert.pem'), 'damaged');
      // Only the certificate was overwritten. Loading must fail here too, even though no files are
      // configured and a new pair could be generated.
      assert.throws(
        () => loadOrCreateCertificate(config),
        (e: unknown) => e instanceof StartupError && /tls_cert\.pem is not a PEM certificate/.test(e.message),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
