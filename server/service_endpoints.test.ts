// @vitest-environment node
import type { Server, ServerResponse } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import { listen, startUpstream, stop } from './test_servers';

const token = 'service-token-1234567890';
const running: Server[] = [];
const auth = { authorization: `Bearer ${token}` };

afterAll(async () => {
  await Promise.all(running.map(stop));
});

async function backend(upstreamUrl?: string): Promise<string> {
  const upstream = upstreamUrl ? { baseUrl: upstreamUrl, apiKey: 'sk-service', idleTimeoutMs: 5000 } : undefined;
  const server = createBackend({ root: '/nonexistent', token, upstream });
  running.push(server);
  return listen(server);
}

describe('the model service\'s paths', () => {
  it.each([
    { path: '/compatible-mode/v1/embeddings', headers: auth, status: 404 },
    { path: '/compatible-mode/', headers: {}, status: 404 },
    { path: '/compatible-mode/v1/models', headers: {}, status: 401 },
    { path: '/compatible-mode/v1/models', headers: auth, status: 200 },
  ])('GET $path answers $status in JSON, never the app page', async ({ path, headers, status }) => {
    const reply = await fetch(`${await backend()}${path}`, { headers });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('passes an upstream event stream on as it arrives', async () => {
    let held: ServerResponse | undefined;
    const upstream = await startUpstream(running, (_seen, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: {"n":1}\n\n');
      held = res;
    });
    const reply = await fetch(`${await backend(upstream.url)}/compatible-mode/v1/chat/completions`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: '{"stream":true}',
    });
    expect(reply.headers.get('content-type')).toBe('text/event-stream');
    const reader = reply.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"n":1}\n\n');
    held!.end('data: [DONE]\n\n');
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: [DONE]\n\n');
  });
});
