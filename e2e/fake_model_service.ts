// A configuration server and model service in one, for journeys: scripted per test, recording every
// request byte for byte, and answering CORS because the app under test is served from another origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { composeDemoReply, demoReplyOf } from '../server/demo_composer';

const configPath = '/prompt_server/config/query';
const chatPath = '/compatible-mode/v1/chat/completions';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The raw query without its "?", e.g. "key=adata". */
  readonly query: string;
  /** Header names in lower case, repeated headers joined as Node joins them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The exact bytes received. */
  readonly body: Buffer;
  /** The body decoded as UTF-8. */
  text(): string;
  /** The body decoded as UTF-8 and parsed as JSON. */
  json(): unknown;
}

export interface ScriptedReply {
  /** Default 200. */
  readonly status?: number;
  /** A string or bytes go out as they are; any other value as its JSON text. Default: an empty body. */
  readonly body?: string | Uint8Array | object | number | boolean | null;
  /** Default "application/json". */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long (real time) before the headers go out. */
  readonly delayMs?: number;
  /** Never answer; the connection stays open until the service closes. */
  readonly hang?: boolean;
  /** Send the headers and this many body bytes, then reset the connection. */
  readonly resetAfterBytes?: number;
  /** Send the headers at once and the body in pieces of chunkBytes, one every intervalMs. */
  readonly trickle?: { readonly chunkBytes: number; readonly intervalMs: number };
}

export type Responder = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

/** The replies of one endpoint: queued one-off replies first, then the standing reply. */
export class Endpoint {
  private standing: Responder | undefined;
  private readonly queue: Responder[] = [];

  constructor(private readonly fallback: (request: RecordedRequest) => ScriptedReply) {}

  /** Answer every later request this way. */
  reply(responder: Responder): void {
    this.standing = responder;
  }

  /** Answer the next request this way (calls queue up), then go back to the standing reply. */
  replyOnce(responder: Responder): void {
    this.queue.push(responder);
  }

  /** Back to the default reply. */
  reset(): void {
    this.standing = undefined;
    this.queue.length = 0;
  }

  async answer(request: RecordedRequest): Promise<ScriptedReply> {
    const responder = this.queue.shift() ?? this.standing;
    if (responder === undefined) return this.fallback(request);
    return typeof responder === 'function' ? responder(request) : responder;
  }
}

const corsHeaders = { 'access-control-allow-origin': '*' };

function bodyBytes(body: ScriptedReply['body']): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), 'utf8');
}

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const url = new URL(req.url ?? '/', 'http://fake');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: req.method ?? '',
    path: url.pathname,
    query: url.search.replace(/^\?/, ''),
    headers,
    body,
    text: () => body.toString('utf8'),
    json: () => JSON.parse(body.toString('utf8')) as unknown,
  };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export class FakeModelService {
  /** The key the default configuration reply hands out and the default chat reply accepts. */
  key = 'test-key';
  /** Every request in arrival order, preflights and unexpected ones included. */
  readonly requests: RecordedRequest[] = [];
  readonly config = new Endpoint(() => ({ body: { code: 200, data: { cValue: this.key } } }));
  readonly chat = new Endpoint((request) => this.defaultChatReply(request));

  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /** Starts on 127.0.0.1 at port (0: any free port). */
  static async start(port = 0): Promise<FakeModelService> {
    const route: { to?: FakeModelService } = {};
    const server = createServer((req, res) => {
      void route.to?.handle(req, res);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const { port: bound } = server.address() as AddressInfo;
    route.to = new FakeModelService(server, `http://127.0.0.1:${bound}`);
    return route.to;
  }

  get configRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.method === 'GET' && r.path === configPath && r.query === 'key=adata');
  }

  get chatRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.method === 'POST' && r.path === chatPath);
  }

  /** Requests no endpoint answers (they got a 404); the journey fixture fails a test that made any. */
  get unexpectedRequests(): RecordedRequest[] {
    return this.requests.filter((r) => this.endpointFor(r) === undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private defaultChatReply(request: RecordedRequest): ScriptedReply {
    if (request.headers.authorization !== `Bearer ${this.key}`) {
      return {
        status: 401,
        body: { error: { message: 'Invalid API-key provided.', type: 'invalid_request_error', code: 'invalid_api_key' } },
      };
    }
    let parsed: unknown;
    try {
      parsed = request.json();
    } catch {
      return { status: 400, body: { error: { message: 'The request body is not JSON.', code: 400 } } };
    }
    const outcome = composeDemoReply(parsed);
    return outcome.ok ? { body: demoReplyOf(outcome.json) } : { status: 400, body: { error: { message: outcome.message, code: 400 } } };
  }

  private endpointFor(request: RecordedRequest): Endpoint | 'preflight' | undefined {
    const known = (request.path === configPath && request.query === 'key=adata') || request.path === chatPath;
    if (request.method === 'OPTIONS' && known) return 'preflight';
    if (request.method === 'GET' && request.path === configPath && request.query === 'key=adata') return this.config;
    if (request.method === 'POST' && request.path === chatPath) return this.chat;
    return undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request = record(req, await readBody(req).catch(() => Buffer.alloc(0)));
    this.requests.push(request);
    const endpoint = this.endpointFor(request);
    if (endpoint === 'preflight') {
      res.writeHead(204, {
        ...corsHeaders,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type',
      });
      res.end();
      return;
    }
    const reply =
      endpoint === undefined
        ? { status: 404, body: { error: { message: `Nothing scripted for ${request.method} ${request.path}.`, code: 404 } } }
        : await endpoint.answer(request);
    await this.send(res, reply);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async send(res: ServerResponse, reply: ScriptedReply): Promise<void> {
    if (reply.hang) return;
    if (reply.delayMs) await this.wait(reply.delayMs);
    if (this.closed || res.destroyed) return;
    const body = bodyBytes(reply.body);
    res.writeHead(reply.status ?? 200, {
      ...corsHeaders,
      'content-type': reply.contentType ?? 'application/json',
      'content-length': body.length,
      ...reply.headers,
    });
    if (reply.resetAfterBytes !== undefined) {
      res.write(body.subarray(0, reply.resetAfterBytes));
      await this.wait(50);
      res.socket?.resetAndDestroy();
      return;
    }
    if (reply.trickle) {
      const { chunkBytes, intervalMs } = reply.trickle;
      for (let at = 0; at < body.length; at += chunkBytes) {
        if (this.closed || res.destroyed) return;
        res.write(body.subarray(at, at + chunkBytes));
        await this.wait(intervalMs);
      }
    }
    res.end(reply.trickle ? undefined : body);
  }
}
