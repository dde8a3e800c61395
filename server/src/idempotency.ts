import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Db } from './db.js';
import { validationError } from './errors.js';
import { JSON_TYPE } from './http_errors.js';
import { serializeAnswer } from './route_schemas.js';

/** The request header that names one logical write, the same on its repeats. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How the header is named in a validation answer's details. */
export const IDEMPOTENCY_FIELD = 'Idempotency-Key';
/** Set on an answer that was kept from the first request with the same key. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long a kept answer is replayed. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** Answers larger than this are not kept (none of the service's write answers come near). */
const MAX_KEPT_BYTES = 64 * 1024;
/** How often expired answers are deleted, at most. */
const PURGE_EVERY_MS = 60_000;

const WRITE_METHODS = new Set(['POST', 'PATCH', 'DELETE']);
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
const KEY_MESSAGE = 'Send 1 to 255 visible ASCII characters, without spaces.';
const REUSED_MESSAGE = 'This key was used for a different request; send a new key for a new request.';

interface StoredRow {
  request_digest: string;
  status: number;
  sealed_body: Buffer;
  expires_at: number;
}

/** The parts of one key derived from the service's secret: where it is kept and how it is sealed. */
interface KeyMaterial {
  lookup: string;
  sealKey: Buffer;
}

/** What a write with a key carries from its check to its answer. */
interface KeyedWrite {
  material: KeyMaterial;
  digest: string;
  /** Whether the answer is still to be kept (false once kept, and for a repeat's own answer). */
  keep: boolean;
  finish: () => void;
}

/** How a route's kept answers are handled, in its `config.keptAnswer`. */
export interface KeptAnswerRules {
  /**
   * Whether a kept answer may still be given as it was. When it may not (it hands out a session
   * that has since been revoked, say), the repeat runs the route afresh and its answer is kept
   * instead.
   */
  stands?: (answer: string) => boolean;
  /** Runs before a key error is answered, and may answer in its place (by throwing). */
  onKeyRefused?: (request: FastifyRequest, reply: FastifyReply) => void;
  /** Runs before a kept answer is given again, and may refuse it (by throwing). */
  onReplay?: (request: FastifyRequest, reply: FastifyReply) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every API write: where its answer is kept, when it came with a key. */
    write?: { store: IdempotencyStore; keyed: KeyedWrite | null };
  }
  interface FastifyContextConfig {
    keptAnswer?: KeptAnswerRules;
  }
}

export interface IdempotencyOptions {
  db: Db;
  /** The API prefix: only its write routes take part. */
  apiPrefix: string;
  /** The prefix of the routes whose answers are kept per client address rather than per account. */
  addressScopedPrefix: string;
  /** A secret of the service that the storage keys are derived from. */
  secret: Uint8Array;
  now?: () => number;
}

const ivLength = 12;
const tagLength = 16;

function seal(key: Buffer, text: string): Buffer {
  const iv = randomBytes(ivLength);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(key: Buffer, sealed: Buffer): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, ivLength));
    decipher.setAuthTag(sealed.subarray(ivLength, ivLength + tagLength));
    return Buffer.concat([decipher.update(sealed.subarray(ivLength + tagLength)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}

/**
 * Keeps the answer of each write sent with an `Idempotency-Key` for 24 hours, and answers a
 * repeat of it (same owner, key, method, path and body) with the kept answer without running the
 * route again. A key reused with another request is refused. A repeat that arrives while the
 * first is still running waits for it.
 *
 * Nothing readable is stored: the row is found by an HMAC of owner and key, the request is
 * compared by an HMAC of method, path and body (a sign-in body holds a password), and the answer
 * is sealed with AES-GCM under a key derived from the Idempotency-Key, which only the client
 * holds. A copy of the database without the client's keys cannot give back a token.
 */
export class IdempotencyStore {
  private readonly master: Buffer;
  private readonly getStmt;
  private readonly putStmt;
  private readonly purgeStmt;
  private readonly running = new Map<string, Promise<void>>();
  private lastPurge = 0;
  private readonly now: () => number;

  constructor(
    readonly db: Db,
    secret: Uint8Array,
    now: () => number = Date.now,
  ) {
    this.now = now;
    this.master = Buffer.from(hkdfSync('sha256', secret, 'kivaro', 'idempotency keys', 32));
    this.getStmt = db.prepare<[string], StoredRow>(
      'SELECT request_digest, status, sealed_body, expires_at FROM idempotent_answers WHERE lookup = ?',
    );
    this.putStmt = db.prepare(
      `INSERT INTO idempotent_answers (lookup, request_digest, status, sealed_body, expires_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (lookup) DO UPDATE SET request_digest = excluded.request_digest,
         status = excluded.status, sealed_body = excluded.sealed_body, expires_at = excluded.expires_at`,
    );
    this.purgeStmt = db.prepare('DELETE FROM idempotent_answers WHERE expires_at <= ?');
  }

  material(owner: string, key: string): KeyMaterial {
    const mac = (label: string) =>
      createHmac('sha256', this.master).update(`${label}\n${owner}\n${key}`, 'utf8').digest();
    return { lookup: mac('lookup').toString('hex'), sealKey: mac('seal') };
  }

  digest(material: KeyMaterial, method: string, path: string, body: unknown): string {
    return createHmac('sha256', material.sealKey)
      .update(`${method}\n${path}\n${body === undefined ? '' : JSON.stringify(body)}`, 'utf8')
      .digest('hex');
  }

  /** The kept answer of a key, if one is kept and still fresh. */
  find(material: KeyMaterial): { digest: string; status: number; body: string } | null {
    const row = this.getStmt.get(material.lookup);
    if (!row || row.expires_at <= this.now()) return null;
    const body = unseal(material.sealKey, row.sealed_body);
    return body === null ? null : { digest: row.request_digest, status: row.status, body };
  }

  keep(material: KeyMaterial, digest: string, status: number, body: string): void {
    const now = this.now();
    if (now - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = now;
      this.purgeStmt.run(now);
    }
    this.putStmt.run(material.lookup, digest, status, seal(material.sealKey, body), now + KEEP_MS);
  }

  /** The first request of a key in this process still running, if any. */
  inFlight(lookup: string): Promise<void> | undefined {
    return this.running.get(lookup);
  }

  /** Marks a key as running; the answer's `finish` ends it. */
  start(lookup: string): () => void {
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = () => {
        if (this.running.get(lookup) === done) this.running.delete(lookup);
        resolve();
      };
    });
    this.running.set(lookup, done);
    return finish;
  }
}

/**
 * Whether an answer of this status is kept. Server failures and rate limits are passing states
 * a repeat should meet afresh. On the auth routes only successes are kept: a refused sign-in
 * changes nothing that a repeat could make twice, and keeping it would put a synced write on the
 * path every failed guess takes.
 */
function keepsStatus(status: number, addressScoped: boolean): boolean {
  if (status >= 500 || status === 429 || status === 408) return false;
  return addressScoped ? status < 300 : true;
}

/** A refusal whose effects (a revoked session, say) are written even though it is not kept. */
export class StandingRefusal {
  constructor(readonly error: Error) {}
}

/**
 * Makes a write and answers its text. `write` runs in one transaction together with keeping its
 * answer when the request came with a key, so a crash leaves either both or neither: a repeat
 * after a restart finds the answer or finds nothing written. The answer is the text of `write`'s
 * result checked against the route's answer schema for `status`. An error thrown by `write`
 * undoes it; a StandingRefusal returned by it is committed and then thrown.
 */
export function keptWrite(request: FastifyRequest, status: number, write: () => unknown): string {
  const context = request.write;
  if (!context) throw new Error(`${request.method} ${request.url} is not a write the service keeps`);
  const schema = (request.routeOptions.schema?.response as Record<number, z.ZodType> | undefined)?.[status];
  if (!schema) throw new Error(`${request.method} ${request.routeOptions.url} declares no ${status} answer`);
  const { store, keyed } = context;
  const outcome = store.db
    .transaction((): string | StandingRefusal => {
      const result = write();
      if (result instanceof StandingRefusal) return result;
      const text = serializeAnswer(schema, result);
      if (keyed?.keep && Buffer.byteLength(text) <= MAX_KEPT_BYTES) {
        store.keep(keyed.material, keyed.digest, status, text);
        keyed.keep = false;
      }
      return text;
    })
    .immediate();
  if (outcome instanceof StandingRefusal) throw outcome.error;
  return outcome;
}

/** Sends an answer text that keptWrite made. */
export const sendAnswer = (reply: FastifyReply, status: number, text: string): FastifyReply =>
  reply.code(status).type(JSON_TYPE).send(text);

/** Makes a write (keptWrite) and sends its answer. */
export const answerWrite = (
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  write: () => unknown,
): FastifyReply => sendAnswer(reply, status, keptWrite(request, status, write));

/** Makes write routes keep their answers: register on the app's root, so it sees every route. */
export async function idempotencyPlugin(app: FastifyInstance, options: IdempotencyOptions): Promise<void> {
  const store = new IdempotencyStore(options.db, options.secret, options.now);
  const authPrefix = `${options.apiPrefix}${options.addressScopedPrefix}/`;

  const ownerOf = (request: FastifyRequest, route: string): string | null => {
    if (route.startsWith(authPrefix)) return `address:${request.ip}`;
    return request.userId ? `account:${request.userId}` : null;
  };

  const replay = (reply: FastifyReply, kept: { status: number; body: string }) =>
    reply.code(kept.status).type(JSON_TYPE).header(REPLAYED_HEADER, 'true').send(kept.body);

  /** A key error, after the route's own say (a sign-in counts it as a failed attempt). */
  const refuseKey = (request: FastifyRequest, reply: FastifyReply, message: string, summary: string) => {
    request.routeOptions.config.keptAnswer?.onKeyRefused?.(request, reply);
    return validationError({ [IDEMPOTENCY_FIELD]: [message] }, summary);
  };

  // Before the body is validated: the request is compared as it was sent.
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url;
    if (!WRITE_METHODS.has(request.method) || !route?.startsWith(`${options.apiPrefix}/`)) return;
    request.write = { store, keyed: null };
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw refuseKey(request, reply, KEY_MESSAGE, 'Invalid Idempotency-Key header');
    }
    const owner = ownerOf(request, route);
    if (owner === null) return;
    const material = store.material(owner, header);
    const digest = store.digest(material, request.method, request.url, request.body);
    const stands = request.routeOptions.config.keptAnswer?.stands ?? (() => true);

    // A repeat that arrives while the first runs waits for its answer; if the first kept none
    // (a server failure, say), the repeat runs the route itself, still one at a time.
    for (;;) {
      const kept = store.find(material);
      if (kept) {
        if (kept.digest !== digest) throw refuseKey(request, reply, REUSED_MESSAGE, 'Idempotency-Key reused');
        if (stands(kept.body)) {
          request.routeOptions.config.keptAnswer?.onReplay?.(request, reply);
          return replay(reply, kept);
        }
      }
      const running = store.inFlight(material.lookup);
      if (!running) break;
      await running;
    }
    request.write.keyed = { material, digest, keep: true, finish: store.start(material.lookup) };
  });

  // A refusal changed nothing, so it is kept here, after the fact. A success is kept by its
  // route, in the transaction of its write (answerWrite).
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const keyed = request.write?.keyed;
    if (!keyed) return payload;
    try {
      if (keyed.keep) keepRefusal(request, reply, keyed, payload);
    } catch (error) {
      // The answer still goes out; only its repeat would run the route again.
      request.log.error({ err: error }, 'idempotent answer not kept');
    } finally {
      keyed.keep = false;
      keyed.finish();
    }
    return payload;
  });

  const keepRefusal = (request: FastifyRequest, reply: FastifyReply, keyed: KeyedWrite, payload: unknown) => {
    const route = request.routeOptions.url ?? '';
    if (reply.statusCode < 400) {
      request.log.error({ route }, 'a keyed write was answered without keeping its answer');
      return;
    }
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (
      text !== null &&
      Buffer.byteLength(text) <= MAX_KEPT_BYTES &&
      keepsStatus(reply.statusCode, route.startsWith(authPrefix))
    ) {
      store.keep(keyed.material, keyed.digest, reply.statusCode, text);
    }
  };

  // A request that never reached onSend ends its run too.
  app.addHook('onResponse', async (request: FastifyRequest) => request.write?.keyed?.finish());
}
Object.assign(idempotencyPlugin, { [Symbol.for('skip-override')]: true });
