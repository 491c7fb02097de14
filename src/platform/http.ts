import { NetworkFailure, TimeoutFailure, withTimeout } from '../core/failures';
import { createFacility } from './facility';

/** A finished exchange: the status and the body text decoded by the charset rule. */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

interface HttpPost {
  readonly headers: Readonly<Record<string, string>>;
  /** Text goes out as UTF-8; a Blob as its bytes (large bodies stay out of one giant string). */
  readonly body: string | Blob;
  /** The longest reply body taken, in bytes; a longer one is dropped unread with ReplyTooLarge. */
  readonly maxReplyBytes?: number;
}

/** A reply body longer than the caller takes; the rest of it was never read. */
export class ReplyTooLarge extends Error {
  override readonly name = 'ReplyTooLarge';
  constructor(readonly limitBytes: number) {
    super(`The reply body is longer than ${limitBytes} bytes.`);
  }
}

/**
 * Each call waits at most `timeoutMs` for the whole exchange (connection, upload and the
 * whole reply body) and then rejects with a TimeoutFailure. A request that gets no reply at
 * all rejects with a NetworkFailure; a failure of the transport while the reply is read
 * passes through with its own text.
 */
export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpReply>;
  post(url: string, request: HttpPost, timeoutMs: number): Promise<HttpReply>;
}

// Labels that WHATWG's TextDecoder maps to windows-1252. Servers that name them mean
// ISO-8859-1 (one byte, one code point), so they are decoded by hand.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

/** The charset parameter of a content type, lower-cased and unquoted; undefined when none. */
function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) pieces.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  return pieces.join('');
}

/**
 * Body text by the charset rule: the content type's charset; without one, UTF-8 for
 * application/json and Latin-1 for everything else. An unknown charset falls back to Latin-1.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const mediaType = type.split(';')[0].trim().toLowerCase();
  const charset = charsetOf(type) ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The whole body, or ReplyTooLarge as soon as it is known to pass `limit` bytes. */
async function readBody(response: Response, limit: number | undefined): Promise<Uint8Array> {
  if (limit === undefined || response.body === null) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) throw new ReplyTooLarge(limit);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) throw new ReplyTooLarge(limit);
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

async function exchange(url: string, init: RequestInit, timeoutMs: number, maxReplyBytes?: number): Promise<HttpReply> {
  const controller = new AbortController();
  const work = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal }).catch((error: unknown) => {
      // fetch rejects with a TypeError on a network error, before any reply.
      throw error instanceof TypeError ? new NetworkFailure(error) : error;
    });
    const bytes = await readBody(response, maxReplyBytes);
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  })();
  try {
    return await withTimeout(work, timeoutMs);
  } catch (error) {
    // Frees the connection; the abandoned work's own rejection is dropped by withTimeout.
    if (error instanceof TimeoutFailure || error instanceof ReplyTooLarge) controller.abort();
    throw error;
  }
}

export const fetchHttpClient: HttpClient = {
  get(url, timeoutMs) {
    return exchange(url, { method: 'GET' }, timeoutMs);
  },
  post(url, request, timeoutMs) {
    return exchange(url, { method: 'POST', headers: { ...request.headers }, body: request.body }, timeoutMs, request.maxReplyBytes);
  },
};

export const http = createFacility<HttpClient>(() => fetchHttpClient);
