// @vitest-environment node
// What the backend refuses before any routing: request targets that are not a path, and Host
// names it does not serve. Raw request lines go over a socket, as an attacker would send them.
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import { upstreamTarget } from './chat_proxy';
import { listen, rawHttp, startUpstream, stop, type Seen } from './test_servers';

const token = 'guard-token-123';
const chatPath = '/compatible-mode/v1/chat/completions';
const running: Server[] = [];

afterAll(async () => {
  await Promise.all(running.map(stop));
});

async function startBackend(options: { upstreamUrl?: string; allowedHosts?: string[] } = {}): Promise<URL> {
  const upstream = options.upstreamUrl ? { baseUrl: options.upstreamUrl, apiKey: 'real-key', idleTimeoutMs: 5000 } : undefined;
  const server = createBackend({ root: '/nonexistent', token, upstream, allowedHosts: options.allowedHosts });
  running.push(server);
  return new URL(await listen(server));
}

/** Sends `head` (request line and headers, without the blank line) and a small JSON body; resolves with the status. */
function rawRequest(port: number, head: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString('latin1'))?.[1] ?? 0)));
    // Not end(): a half-closed socket would let the server drop the answer. It closes after it.
    socket.write(`${head}\r\nconnection: close\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}`);
  });
}

describe('request targets', () => {
  let upstream: { url: string; seen: Seen[] };
  let elsewhere: { url: string; seen: Seen[] };
  let backend: URL;

  beforeAll(async () => {
    upstream = await startUpstream(running, (_seen, res) => res.end('{"choices":[]}'));
    // What the key must never reach: another server on this machine.
    elsewhere = await startUpstream(running, (_seen, res) => res.end('{}'));
    backend = await startBackend({ upstreamUrl: upstream.url });
  });

  const other = () => new URL(elsewhere.url).host;
  // status: 400 refused before routing; 405 read as a path of the app (which takes no POST); 200 the chat path, forwarded.
  const cases: { name: string; line: () => string; status: number }[] = [
    { name: 'absolute-form through dot segments', line: () => `POST x://a/../../../compatible-mode/v1/chat/completions HTTP/1.1`, status: 400 },
    { name: 'absolute-form with a port', line: () => `POST http://${other()}${chatPath} HTTP/1.1`, status: 400 },
    { name: 'absolute-form without a port', line: () => `POST http://localhost${chatPath} HTTP/1.1`, status: 400 },
    { name: 'a network-path //host', line: () => `POST //${other()}${chatPath} HTTP/1.1`, status: 405 },
    { name: 'a backslash \\host', line: () => `POST \\${other()}${chatPath} HTTP/1.1`, status: 400 },
    { name: 'encoded dot segments', line: () => `POST /%2e%2e/%2E%2E/compatible-mode/v1/x/../chat/completions HTTP/1.1`, status: 200 },
    { name: 'a query with @host', line: () => `POST ${chatPath}?@${other()} HTTP/1.1`, status: 200 },
    { name: 'authority-form', line: () => `POST ${other()} HTTP/1.1`, status: 400 },
    { name: 'CONNECT to another host', line: () => `CONNECT ${other()} HTTP/1.1`, status: 400 },
    { name: 'asterisk-form', line: () => `OPTIONS * HTTP/1.1`, status: 400 },
  ];

  it.each(cases)('$name answers $status and reaches nothing but the configured upstream', async ({ line, status: expected }) => {
    const before = upstream.seen.length;
    const status = await rawRequest(Number(backend.port), `${line()}\r\nhost: ${backend.host}\r\nauthorization: Bearer ${token}`);

    const reached = upstream.seen.slice(before);
    expect(status).toBe(expected);
    expect(reached).toHaveLength(expected === 200 ? 1 : 0);
    for (const seen of reached) {
      expect(seen.headers.host).toBe(new URL(upstream.url).host);
      expect(seen.url.startsWith(chatPath)).toBe(true);
    }
    expect(elsewhere.seen).toEqual([]);
  });

  // The old concatenation turned "https://dashscope.aliyuncs.com" + "x://a/..." into another host.
  it.each([
    { base: 'https://dashscope.aliyuncs.com', target: 'x://a/../../../compatible-mode/v1/chat/completions' },
    { base: 'https://dashscope.aliyuncs.com', target: '.evil.example/compatible-mode/v1/chat/completions' },
    { base: 'https://dashscope.aliyuncs.com/', target: '//evil.example/compatible-mode/v1/chat/completions?@evil.example' },
    { base: 'http://127.0.0.1:9000', target: ':1@evil.example/compatible-mode/v1/chat/completions' },
    { base: 'http://127.0.0.1:9000/gateway', target: '/%2e%2e/%2e%2e/compatible-mode/v1/chat/completions' },
  ])('builds a target on $base for $target', ({ base, target }) => {
    const url = upstreamTarget(base, target);
    expect(url?.origin ?? new URL(base).origin).toBe(new URL(base).origin);
  });
});

describe('Host names', () => {
  /** GET <path> with the given Host header (none when undefined). */
  const getWithHost = (url: URL, host: string | undefined, path = '/prompt_server/config/query?key=adata') =>
    rawHttp(`${url.origin}${path}`, { setHost: false, headers: host === undefined ? {} : { host } });

  it.each([
    { host: '127.0.0.1:PORT', status: 200 },
    { host: 'localhost:PORT', status: 200 },
    { host: 'LocalHost:PORT', status: 200 },
    { host: '[::1]:PORT', status: 200 },
    { host: 'phone.local:PORT', status: 200, allowed: ['phone.local'] },
    { host: 'proxy.example:443', status: 200, allowed: ['proxy.example:443'] },
    // Behind TLS on 443 or a port mapping to 80, the browser's Host carries no port or another one.
    { host: 'app.example.com', status: 200, allowed: ['app.example.com'] },
    { host: 'app.example.com:443', status: 200, allowed: ['app.example.com'] },
    { host: 'app.example.com:80', status: 421, allowed: ['app.example.com:443'] },
    { host: 'app.example.com', status: 421, allowed: ['app.example.com:443'] },
    { host: 'other.example.com', status: 421, allowed: ['app.example.com'] },
    { host: 'rebound.example:PORT', status: 421 },
    { host: 'phone.local:PORT', status: 421 },
    { host: '127.0.0.1:1', status: 421 },
    { host: 'localhost', status: 421 },
    { host: 'proxy.example:PORT', status: 421, allowed: ['proxy.example:443'] },
    { host: '127.0.0.1:PORT@rebound.example', status: 421 },
    { host: '', status: 421 },
    { host: undefined, status: 421 },
  ])('Host $host answers $status (allowed: $allowed)', async ({ host, status, allowed }) => {
    const url = await startBackend({ allowedHosts: allowed });
    const reply = await getWithHost(url, host?.replace('PORT', url.port));
    expect(reply.status).toBe(status);
    if (status === 421) expect(reply.body.toString('utf8')).not.toContain(token);
    else expect(reply.body.toString('utf8')).toContain(token);
  });

  it('refuses a request with two Host headers with 400', async () => {
    const url = await startBackend({ allowedHosts: ['phone.local'] });
    const status = await rawRequest(Number(url.port), `GET /prompt_server/config/query?key=adata HTTP/1.1\r\nhost: 127.0.0.1:${url.port}\r\nhost: phone.local`);
    expect(status).toBe(400);
  });

  it('refuses a foreign Host for the app itself too, not only for the endpoints', async () => {
    const url = await startBackend();
    expect((await getWithHost(url, `rebound.example:${url.port}`, '/')).status).toBe(421);
  });
});
