// @vitest-environment node
import type { Server } from 'node:http';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import { keyScrubber } from './key_scrubber';
import { listen, startUpstream, stop } from './test_servers';

const key = 'sk-real-key-0123456789';
const masked = '*'.repeat(key.length);

async function scrubbed(chunks: string[]): Promise<string> {
  const out: Buffer[] = [];
  for await (const chunk of Readable.from(chunks.map((text) => Buffer.from(text))).pipe(keyScrubber(key))) out.push(chunk as Buffer);
  return Buffer.concat(out).toString();
}

describe('keyScrubber', () => {
  it.each([
    { name: 'whole in one chunk', chunks: [`{"auth":"Bearer ${key}"}`] },
    { name: 'split in two', chunks: [`{"auth":"Bearer ${key.slice(0, 7)}`, `${key.slice(7)}"}`] },
    { name: 'one byte a chunk', chunks: Array.from(`{"auth":"Bearer ${key}"}`) },
    { name: 'twice, back to back', chunks: [`${key}${key.slice(0, 3)}`, `${key.slice(3)}`] },
    { name: 'a prefix that does not finish', chunks: [`a ${key.slice(0, 5)}`, 'x and then ', `${key}`] },
  ])('masks the key $name, keeping every length', async ({ chunks }) => {
    const input = chunks.join('');
    const output = await scrubbed(chunks);
    expect(output).not.toContain(key);
    expect(output).toHaveLength(input.length);
    expect(output).toBe(input.split(key).join(masked));
  });

  it('holds back nothing that cannot start the key, so an event ends when it arrives', async () => {
    const scrubber = keyScrubber(key);
    const seen: string[] = [];
    scrubber.on('data', (chunk: Buffer) => seen.push(chunk.toString()));
    scrubber.write('data: {"a":1}\n\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.join('')).toBe('data: {"a":1}\n\n');
  });
});

describe('a proxied reply that echoes the request', () => {
  const running: Server[] = [];
  afterAll(async () => {
    await Promise.all(running.map(stop));
  });

  it('reaches the client with the key masked in its body, also split across chunks', async () => {
    const upstream = await startUpstream(running, (seen, res) => {
      const echo = JSON.stringify({ headers: seen.headers });
      const at = echo.indexOf(key) + 5;
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(echo) });
      res.write(echo.slice(0, at));
      setTimeout(() => res.end(echo.slice(at)), 20);
    });
    const server = createBackend({ root: '/nonexistent', token: 'echo-token-1234567890', upstream: { baseUrl: upstream.url, apiKey: key, idleTimeoutMs: 5000 } });
    running.push(server);
    const reply = await fetch(`${await listen(server)}/compatible-mode/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: 'Bearer echo-token-1234567890', 'content-type': 'application/json' },
      body: '{}',
    });
    const text = await reply.text();
    expect(upstream.seen[0].headers.authorization).toBe(`Bearer ${key}`);
    expect(text).toContain(`Bearer ${masked}`);
    expect(text).not.toContain(key);
    expect(Number(reply.headers.get('content-length'))).toBe(Buffer.byteLength(text));
  });
});
