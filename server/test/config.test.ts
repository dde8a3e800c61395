/*
 * Checks how settings are read from an environment object passed in as an argument, so the cases
 * do not depend on the variables of the machine running them. Valid input is compared with the
 * resulting config, and bad input must raise a `ConfigError` that names the setting. The second
 * suite covers the signing key, which either comes from the config or is created in the data
 * directory and read back on later calls.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, resolveJwtSecret } from '../src/config.js';

describe('loadConfig', () => {
  it('gives the defaults with an empty environment, paths anchored at the repository', () => {
    const config = loadConfig({});
    // Two levels up from this test's own directory, so the expected paths hold whatever directory
    // the tests are started from.
    const repoRoot = path.resolve(import.meta.dirname, '..', '..');
    // The strict comparison covers the whole object: a setting added to the config, or a changed
    // default, fails here until the expected value follows.
    assert.deepEqual(config, {
      port: 8443,
      host: 'localhost',
      dataDir: path.join(repoRoot, '.data'),
      tlsCertFile: null,
      tlsKeyFile: null,
      jwtSecret: null,
      accessTokenTtlSeconds: 900,
      refreshTokenTtlDays: 30,
      loginMaxFailures: 5,
      loginMaxFailuresPerAddress: 20,
      loginWindowSeconds: 300,
      deviceCookieSecret: null,
      authRateLimitPerMinute: 120,
      webRoot: path.join(repoRoot, 'app', 'dist'),
      logLevel: 'info',
      scryptCost: 16384,
      searchWordsFile: path.join(repoRoot, 'server', 'data', 'shopper_words.json'),
      testFaults: false,
    });
  });

  it('reads every setting', () => {
    // The values have to pass the same checks as real ones: the certificate and key are given
    // together, the secret has exactly the minimum 32 characters, and 1024 is a power of two.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/kivaro-data',
      TLS_CERT: '/etc/kivaro/cert.pem',
      TLS_KEY: '/etc/kivaro/key.pem',
      JWT_SECRET: 's'.repeat(32),
      ACCESS_TOKEN_TTL_SECONDS: '60',
      REFRESH_TOKEN_TTL_DAYS: '7',
      LOGIN_MAX_FAILURES: '50',
      LOGIN_WINDOW_SECONDS: '60',
      AUTH_RATE_LIMIT_PER_MINUTE: '30',
      WEB_ROOT: '/srv/web',
      LOG_LEVEL: 'WARN',
      SCRYPT_COST: '1024',
      SEARCH_WORDS_FILE: 'words/other.json',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.tlsKeyFile, '/etc/kivaro/key.pem');
    // Given as `WARN`, so level names are accepted in any case and stored in lower case.
    assert.equal(config.logLevel, 'warn');
    assert.equal(config.scryptCost, 1024);
    assert.equal(config.loginMaxFailures, 50);
    // A relative path that is given resolves against the working directory, unlike the default,
    // which is anchored at the repository.
    assert.equal(config.searchWordsFile, path.resolve('words/other.json'));
  });

  // Each row sets a single variable, so the error can come from nothing else. 70000 is above the
  // highest port, 65535, and 1000 lies between the powers 512 and 1024. Certificate and key each
  // fail when given alone.
  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ HOST: 'local host' }, /HOST/],
    [{ TLS_CERT: '/cert.pem' }, /TLS_CERT and TLS_KEY/],
    [{ TLS_KEY: '/key.pem' }, /TLS_CERT and TLS_KEY/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET must be at least 32/],
    [{ ACCESS_TOKEN_TTL_SECONDS: '-5' }, /ACCESS_TOKEN_TTL_SECONDS/],
    [{ LOGIN_MAX_FAILURES: '0' }, /LOGIN_MAX_FAILURES must be between/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ SCRYPT_COST: '1000' }, /SCRYPT_COST must be a power of two/],
    [{ KIVARO_TEST_FAULTS: 'yes' }, /KIVARO_TEST_FAULTS must be 1 or 0/],
  ];
  it('names the setting and the problem for bad values', () => {
    for (const [env, message] of bad) {
      // The predicate must return true for the assertion to pass, so an error of another class
      // fails even if its text matches.
      assert.throws(
        () => loadConfig(env),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
      );
    }
  });
});

describe('resolveJwtSecret', () => {
  it('creates a random key once, readable by the owner only, and reuses it', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-secret-'));
    try {
      const first = resolveJwtSecret({ jwtSecret: null, dataDir });
      assert.ok(first.length >= 32);
      // The mask drops the file type bits from `mode` and leaves the permissions; 0o600 is read
      // and write for the owner and nothing for group or others.
      assert.equal(statSync(path.join(dataDir, 'jwt_secret')).mode & 0o777, 0o600);
      // With no secret in the config, the equal result can only come from what the first call left
      // behind.
      assert.deepEqual(resolveJwtSecret({ jwtSecret: null, dataDir }), first);
      // A second, empty directory must give a different key, which rules out a fixed built-in one.
      const other = mkdtempSync(path.join(tmpdir(), 'kivaro-secret-'));
      assert.notDeepEqual(resolveJwtSecret({ jwtSecret: null, dataDir: other }), first);
      rmSync(other, { recursive: true, force: true });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('uses JWT_SECRET when given', () => {
    const secret = 'k'.repeat(40);
    // The key is the UTF-8 bytes of the given secret, 40 here, and the directory that does not
    // exist shows that a given secret needs no file.
    assert.deepEqual(
      resolveJwtSecret({ jwtSecret: secret, dataDir: '/nonexistent' }),
      new TextEncoder().encode(secret),
    );
  });
});
