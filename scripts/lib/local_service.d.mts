// Types of local_service.mjs for the TypeScript callers (journeys, service benches and tests).

export declare const repoRoot: string;
export declare const serverDir: string;
/**
 * Names the settings that `resolvePathSettings` rewrites; a relative value under another name
 * passes through as it was.
 */
export declare const pathSettings: readonly string[];

export declare function resolvePathSettings(
  env: Record<string, string | undefined>,
  base: string,
): Record<string, string | undefined>;

/**
 * The port is released before the promise resolves, so another process can still take it before
 * the caller binds it.
 */
export declare function freePort(): Promise<number>;

export interface JsonAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: Record<string, any>;
  headers: Record<string, string | string[] | undefined>;
}

export type JsonCaller = (
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
  headers?: Record<string, string>,
) => Promise<JsonAnswer>;

export declare function jsonCaller(origin: string, prefix?: string): JsonCaller;

export interface AddressBody {
  label: string | null;
  line1: string;
  line2: string | null;
  suburb: string;
  city: string;
  province: string;
  postalCode: string;
  country: string;
  isDefault: boolean;
}

export declare const homeAddress: Readonly<AddressBody>;

export interface Shopper {
  email: string;
  password: string;
  token: string;
  refreshToken: string;
}

/**
 * Leaving `address` out saves `homeAddress`; only null skips that step.
 */
export declare function createShopper(
  api: JsonCaller,
  shopper: { email: string; password: string; address?: AddressBody | null },
): Promise<Shopper>;

export declare function stopProcess(pid: number, options?: { graceMs?: number }): Promise<void>;

export declare function spawnService(options: {
  /**
   * The child's whole environment: `process.env` is not merged in here, as `startLocalService`
   * does.
   */
  env: Record<string, string | undefined>;
  stdio?: import('node:child_process').StdioOptions;
  serviceDir?: string;
  openFiles?: number;
}): import('node:child_process').ChildProcess;

export interface LocalServiceOptions {
  webRoot?: string;
  /**
   * Wins over `host`, `webRoot` and `dataDir`, but not over the port: a `PORT` of 8443 in here is
   * replaced by `port` or by the free one picked.
   */
  env?: Record<string, string | undefined>;
  port?: number;
  host?: string;
  dataDir?: string;
  output?: 'ignore' | 'inherit';
  pidFile?: string;
  outlive?: boolean;
  serviceDir?: string;
  openFiles?: number;
  cwd?: string;
  /**
   * Once this has passed without a 200 from the health route, the child is killed and the start
   * rejects.
   */
  timeoutMs?: number;
}

export interface LocalService {
  origin: string;
  port: number;
  pid: number;
  dataDir: string;
  api: JsonCaller;
  stop(): Promise<void>;
  kill(): Promise<void>;
  /**
   * After an exit of its own `signal` is null; after a SIGKILL `code` is null.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export declare function startLocalService(options?: LocalServiceOptions): Promise<LocalService>;
