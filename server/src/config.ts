import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** The signing key of access tokens when set in the environment; otherwise kept in the data folder. */
  jwtSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  loginMaxFailures: number;
  /** Failed sign-ins from one client address, across all emails, before the address is held back. */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** The key that signs device cookies when set in the environment; otherwise kept in the data folder. */
  deviceCookieSecret: string | null;
  authRateLimitPerMinute: number;
  webRoot: string;
  logLevel: LogLevel;
  scryptCost: number;
  /** The shoppers' words the search reads: the reviewed file in server/data/ unless set. */
  searchWordsFile: string;
  /** Test-only fault injection (KIVARO_TEST_FAULTS=1); never on unless asked for. */
  testFaults: boolean;
}

/** A setting that cannot be used; its message names the variable and what it must be. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const MIN_JWT_SECRET_LENGTH = 32;
export const defaultSearchWordsFile = path.join(repoRoot, 'server', 'data', 'shopper_words.json');
const JWT_SECRET_FILE = 'jwt_secret';
const DEVICE_COOKIE_SECRET_FILE = 'device_cookie_secret';

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${raw}`);
  }
  return value;
}

function host(env: Env): string {
  const raw = text(env, 'HOST') ?? 'localhost';
  // Hostnames and IPv4/IPv6 literals only; anything else is a typo worth stopping for.
  if (!/^[A-Za-z0-9.:-]+$/.test(raw))
    throw new ConfigError(`HOST must be a hostname or IP address, got "${raw}"`);
  return raw;
}

function scryptCost(env: Env): number {
  const value = integer(env, 'SCRYPT_COST', 16384, 2, 1 << 20);
  if ((value & (value - 1)) !== 0) throw new ConfigError(`SCRYPT_COST must be a power of two, got ${value}`);
  return value;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}

function secretSetting(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  if (raw.length < MIN_JWT_SECRET_LENGTH) {
    throw new ConfigError(`${name} must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  return raw;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

/** Reads the service's settings from the environment, with a default for each one. */
export function loadConfig(env: Env = process.env): Config {
  const tlsCertFile = text(env, 'TLS_CERT') ?? null;
  const tlsKeyFile = text(env, 'TLS_KEY') ?? null;
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new ConfigError('TLS_CERT and TLS_KEY must be set together, or neither');
  }
  return {
    port: integer(env, 'PORT', 8443, 0, 65535),
    host: host(env),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, '.data')),
    tlsCertFile: tlsCertFile && path.resolve(tlsCertFile),
    tlsKeyFile: tlsKeyFile && path.resolve(tlsKeyFile),
    jwtSecret: secretSetting(env, 'JWT_SECRET'),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 10, 86_400),
    refreshTokenTtlDays: integer(env, 'REFRESH_TOKEN_TTL_DAYS', 30, 1, 365),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 10_000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100_000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 300, 1, 86_400),
    deviceCookieSecret: secretSetting(env, 'DEVICE_COOKIE_SECRET'),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 120, 1, 1_000_000),
    webRoot: path.resolve(text(env, 'WEB_ROOT') ?? path.join(repoRoot, 'app', 'dist')),
    logLevel: logLevel(env),
    scryptCost: scryptCost(env),
    searchWordsFile: path.resolve(text(env, 'SEARCH_WORDS_FILE') ?? defaultSearchWordsFile),
    testFaults: flag(env, 'KIVARO_TEST_FAULTS'),
  };
}

/**
 * The key that signs access tokens: JWT_SECRET when given, otherwise a random key created on
 * first use in the data folder (readable by the owner only) and reused on every later start.
 */
export function resolveJwtSecret(config: Pick<Config, 'jwtSecret' | 'dataDir'>): Uint8Array {
  return resolveKey(config.jwtSecret, config.dataDir, JWT_SECRET_FILE);
}

/** The key that signs device cookies: DEVICE_COOKIE_SECRET, or one kept in the data folder as above. */
export function resolveDeviceCookieSecret(
  config: Pick<Config, 'deviceCookieSecret' | 'dataDir'>,
): Uint8Array {
  return resolveKey(config.deviceCookieSecret, config.dataDir, DEVICE_COOKIE_SECRET_FILE);
}

function resolveKey(setting: string | null, dataDir: string, fileName: string): Uint8Array {
  if (setting !== null) return new TextEncoder().encode(setting);
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (stored.length < MIN_JWT_SECRET_LENGTH) throw new ConfigError(`${file} does not hold a usable key`);
    return new Uint8Array(stored);
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48);
  writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return new Uint8Array(secret);
}
