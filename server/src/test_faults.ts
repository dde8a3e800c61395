import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { envelope, JSON_TYPE } from './http_errors.js';
import { forbidden } from './errors.js';
import { doneAnswer, ok, type ZodTypeProvider } from './route_schemas.js';

/**
 * Test-only fault injection, off unless the service is started with KIVARO_TEST_FAULTS=1.
 *
 * A browser test arms a fault through POST /__test/faults (from this machine only), naming a
 * method, an API path and what the next matching requests answer; DELETE /__test/faults disarms
 * everything. The faults are what a shopper meets on a bad day: a server error, no answer at
 * all, a successful answer that is not JSON, a rejected access token, and an answer lost on the
 * way back (the request is served in full, then its connection is closed without an answer).
 */
export const FAULT_KINDS = ['serverError', 'timeout', 'invalidJson', 'unauthorized', 'dropAnswer'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULTS_PATH = '/__test/faults';

/** How long a "timeout" fault holds a request before answering it, unless armed otherwise. */
const DEFAULT_HOLD_MS = 16_000;
const MAX_HOLD_MS = 120_000;

const faultBody = z.strictObject({
  method: z.enum(['GET', 'POST', 'PATCH', 'DELETE']),
  path: z.string().startsWith('/api/v1/').max(200),
  fault: z.enum(FAULT_KINDS),
  /** How many matching requests take the fault (a time-out needs two: the client repeats once). */
  times: z.int().min(1).max(100).default(1),
  holdMs: z.int().min(0).max(MAX_HOLD_MS).default(DEFAULT_HOLD_MS),
});

type ArmedFault = z.output<typeof faultBody>;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const pathOf = (url: string) => url.split('?', 1)[0] ?? url;

export class FaultPlan {
  private armed: ArmedFault[] = [];
  private readonly holds = new Set<NodeJS.Timeout>();

  arm(fault: ArmedFault): void {
    this.armed.push(fault);
  }

  clear(): void {
    this.armed = [];
  }

  /** The fault the request takes, if one is armed for it; each use counts down its `times`. */
  take(method: string, url: string): ArmedFault | null {
    const urlPath = pathOf(url);
    const index = this.armed.findIndex((f) => f.method === method && f.path === urlPath);
    if (index < 0) return null;
    const fault = this.armed[index] as ArmedFault;
    fault.times -= 1;
    if (fault.times <= 0) this.armed.splice(index, 1);
    return fault;
  }

  hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.holds.delete(timer);
        resolve();
      }, ms);
      this.holds.add(timer);
    });
  }

  /** Ends every held request at once (at shutdown). */
  release(): void {
    for (const timer of this.holds) clearTimeout(timer);
    this.holds.clear();
  }
}

async function answerFault(plan: FaultPlan, fault: ArmedFault, reply: FastifyReply): Promise<void> {
  switch (fault.fault) {
    case 'serverError':
      await reply.code(503).type(JSON_TYPE).send(envelope('INTERNAL', 'Service unavailable'));
      return;
    case 'invalidJson':
      await reply.code(200).type(JSON_TYPE).send('{"success": true, "data": {"acc');
      return;
    case 'unauthorized':
      await reply.code(401).type(JSON_TYPE).send(envelope('UNAUTHORIZED', 'Authentication required'));
      return;
    case 'dropAnswer':
      // Served as usual; the answer is dropped when it is about to leave.
      return;
    case 'timeout':
      await plan.hold(fault.holdMs);
      if (!reply.sent && !reply.raw.destroyed) {
        await reply.code(503).type(JSON_TYPE).send(envelope('INTERNAL', 'Service unavailable'));
      }
      return;
  }
}

/** Closes the request's connection (its own stream on HTTP/2) without a word. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  const stream = (reply.raw as { stream?: { destroy(): void } }).stream;
  if (stream) stream.destroy();
  else request.raw.socket.destroy();
}

/**
 * Adds the control route and the hooks that apply armed faults. Registered after every other
 * onSend hook of the root, so a dropped answer has been made (and kept, for a repeat) in full.
 */
export function registerTestFaults(app: FastifyInstance): FaultPlan {
  const plan = new FaultPlan();
  const dropped = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = plan.take(request.method, request.url);
    if (fault?.fault === 'dropAnswer') dropped.add(request);
    else if (fault) await answerFault(plan, fault, reply);
  });
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (dropped.has(request)) dropConnection(request, reply);
    return payload;
  });
  app.addHook('onClose', async () => plan.release());

  const onlyFromHere = async (request: FastifyRequest) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw forbidden();
  };

  const scope = app.withTypeProvider<ZodTypeProvider>();
  scope.post(
    FAULTS_PATH,
    { onRequest: onlyFromHere, schema: { body: faultBody, response: { 201: doneAnswer } } },
    async (request, reply) => {
      plan.arm(request.body);
      return reply.code(201).send(ok(null));
    },
  );
  scope.delete(
    FAULTS_PATH,
    { onRequest: onlyFromHere, schema: { response: { 200: doneAnswer } } },
    async () => {
      plan.clear();
      return ok(null);
    },
  );
  return plan;
}
