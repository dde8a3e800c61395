import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** JSON answers shorter than this go out plain: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Brotli at quality 4 and gzip at level 6: a search answer of about 10 KB takes a tenth of a
 * millisecond either way, and the highest brotli qualities cost a hundred times that for a few
 * bytes more.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

export type Encoding = 'br' | 'gzip';

/** Our preference when a client takes both equally. */
const OFFERED: readonly Encoding[] = ['br', 'gzip'];

/**
 * The encoding to answer with for an Accept-Encoding header: the one with the highest weight
 * among those offered (brotli first on a tie), `*` standing for any not named; none when the
 * header is absent, names nothing offered, or weighs every offered one at 0.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      if (!/^q=/i.test(param)) continue;
      // A weight that is not a number between 0 and 1 makes the entry unreadable: it is skipped.
      weight = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i.test(param) ? Number(param.slice(2)) : Number.NaN;
    }
    if (Number.isNaN(weight)) continue;
    weights.set(name.toLowerCase(), weight);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of OFFERED) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipSync(body, { level: GZIP_LEVEL });
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) {
    void reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/**
 * JSON success answers of COMPRESS_MIN_BYTES or more go out brotli- or gzip-compressed as the
 * client's Accept-Encoding asks; smaller and error answers go out plain. Every JSON answer
 * carries `Vary: Accept-Encoding`, so a cache never hands one client's encoding to another.
 * The web files are not touched here: they are sent precompressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    addVary(reply);
    if (reply.statusCode >= 400 || reply.hasHeader('content-encoding')) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    void reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}
// Every JSON answer of the service, not only those inside this plugin's own scope.
Object.assign(registerCompression, { [Symbol.for('skip-override')]: true });
