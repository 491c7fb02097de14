// Test support: a local HTTP server that plays the configuration server or the model service.
// It answers only the requests it was told to expect; anything else is recorded as unexpected
// and answered 599, so a test that checks `unexpected` fails on it.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { failureText } from '../core/failures';

export const CONFIG_PATH = '/prompt_server/config/query?key=adata';
export const CHAT_PATH = '/compatible-mode/v1/chat/completions';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface PlainAnswer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
}

/** A canned reply, or a handler that writes the response itself (e.g. slowly, or never). */
export type Answer = PlainAnswer | ((response: ServerResponse) => void);

export class FakeEndpoint {
  readonly received: ReceivedRequest[] = [];
  readonly unexpected: string[] = [];
  private readonly answers: Answer[] = [];
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private readonly open = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
    private readonly method: string,
    private readonly url: string,
  ) {}

  /** Starts a server on a free loopback port that expects `method url` only. */
  static async start(method: 'GET' | 'POST', url: string): Promise<FakeEndpoint> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const endpoint = new FakeEndpoint(server, `http://127.0.0.1:${port}`, method, url);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        endpoint.handle(
          { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) },
          response,
        );
      });
    });
    return endpoint;
  }

  /** Queues answers for the next expected requests, in order. */
  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  /** Settles once `count` expected requests have arrived in all. */
  arrived(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve });
      this.wake();
    });
  }

  /** Answers not used by any request. */
  get unused(): number {
    return this.answers.length;
  }

  async close(): Promise<void> {
    for (const response of this.open) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: ReceivedRequest, response: ServerResponse): void {
    const answer = request.method === this.method && request.url === this.url ? this.answers.shift() : undefined;
    if (!answer) {
      this.unexpected.push(`${request.method} ${request.url}`);
      response.writeHead(599).end();
      return;
    }
    this.received.push(request);
    this.open.add(response);
    response.on('close', () => this.open.delete(response));
    if (typeof answer === 'function') {
      answer(response);
    } else {
      const headers = answer.contentType === undefined ? {} : { 'content-type': answer.contentType };
      response.writeHead(answer.status ?? 200, headers).end(answer.body);
    }
    this.wake();
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) {
      if (this.received.length >= waiter.count) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }
}

export function configAnswer(key: string): PlainAnswer {
  return { contentType: 'application/json', body: JSON.stringify({ code: 200, data: { cValue: key } }) };
}

/** A chat reply whose message content is `content` (a JSON text, normally). */
export function chatAnswer(content: string): PlainAnswer {
  return { contentType: 'application/json', body: JSON.stringify({ choices: [{ message: { content } }] }) };
}

export interface ServiceEndpoints {
  readonly config: FakeEndpoint;
  readonly model: FakeEndpoint;
  /** Requests neither endpoint expected. */
  unexpected(): string[];
  close(): Promise<void>;
}

/** The configuration server and the model service, each on its own port. */
export async function startServiceEndpoints(): Promise<ServiceEndpoints> {
  const [config, model] = await Promise.all([FakeEndpoint.start('GET', CONFIG_PATH), FakeEndpoint.start('POST', CHAT_PATH)]);
  return {
    config,
    model,
    unexpected: () => [...config.unexpected, ...model.unexpected],
    close: async () => {
      await Promise.all([config.close(), model.close()]);
    },
  };
}

/**
 * Runs `call` against a model service that never answers, under fake timers, and reports
 * whether it had settled 1 ms before `limitMs` and the text it settled with at `limitMs`.
 */
export async function outcomeOfSilence(
  endpoints: ServiceEndpoints,
  call: () => Promise<unknown>,
  limitMs: number,
): Promise<{ settledEarly: boolean; text: string }> {
  vi.useFakeTimers();
  try {
    endpoints.config.answer(configAnswer('k'));
    endpoints.model.answer(() => {});
    let settled = false;
    const outcome = call().then(() => 'no failure', failureText);
    void outcome.finally(() => (settled = true));
    await endpoints.model.arrived(1);
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    const settledEarly = settled;
    await vi.advanceTimersByTimeAsync(1);
    return { settledEarly, text: await outcome };
  } finally {
    vi.useRealTimers();
  }
}
