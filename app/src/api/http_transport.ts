export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The whole answer to one HTTP request. Header names are lower case. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/**
 * Sends one HTTP request; a connection that fails or breaks off throws `TransportError`.
 * When `signal` aborts, the request is cancelled where the platform allows it.
 */
export interface HttpTransport {
  send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpAnswer>;
}

/** The connection could not be made, or broke off before the whole answer arrived. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
  }
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The platform's `fetch` behind the transport interface. */
export class FetchTransport implements HttpTransport {
  async send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    let response: Response;
    let buffer: ArrayBuffer;
    try {
      response = await fetch(url, { method, headers, body, signal });
      buffer = await response.arrayBuffer();
    } catch (error) {
      throw new TransportError(failureMessage(error));
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: answerHeaders, bodyBytes: new Uint8Array(buffer) };
  }
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

/** Each byte is one code point, as ISO-8859-1 defines it. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function parseContentType(contentType: string | undefined): { mimeType: string; charset?: string } {
  const [mime = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    charset = value === '' ? undefined : value;
  }
  return { mimeType: mime.trim().toLowerCase(), charset };
}

function decoderFor(charset: string): ((bytes: Uint8Array) => string) | undefined {
  if (utf8Labels.has(charset)) return (bytes) => new TextDecoder('utf-8').decode(bytes);
  // Decoded by hand: TextDecoder reads these labels as windows-1252.
  if (latin1Labels.has(charset)) return decodeLatin1;
  try {
    const decoder = new TextDecoder(charset);
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Body bytes as text, by the charset the content type names. JSON that names
 * no charset is UTF-8; anything else without a known charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = parseContentType(contentType);
  const named = charset === undefined ? undefined : decoderFor(charset);
  if (named) return named(bytes);
  if (mimeType === 'application/json' && charset === undefined) return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}
