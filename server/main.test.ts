// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerEnv } from './server_env';
import { chatBody, textPart, textRequestText } from './test_fixtures';

describe('readServerEnv', () => {
  it.each([
    { env: {}, want: { host: '127.0.0.1', port: 8080, upstream: undefined } },
    { env: { HOST: '0.0.0.0', PORT: '9000', DASHSCOPE_API_KEY: '  ' }, want: { host: '0.0.0.0', port: 9000, upstream: undefined } },
    {
      env: { DASHSCOPE_API_KEY: ' sk-1 ' },
      want: { host: '127.0.0.1', port: 8080, upstream: { baseUrl: 'https://dashscope.aliyuncs.com', apiKey: 'sk-1', idleTimeoutMs: 300_000 } },
    },
    {
      env: { DASHSCOPE_API_KEY: 'sk-1', MODEL_UPSTREAM_BASE_URL: 'http://127.0.0.1:9' },
      want: { host: '127.0.0.1', port: 8080, upstream: { baseUrl: 'http://127.0.0.1:9', apiKey: 'sk-1', idleTimeoutMs: 300_000 } },
    },
  ])('reads $env', ({ env, want }) => {
    expect(readServerEnv(env)).toEqual(want);
  });

  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { DASHSCOPE_API_KEY: 'sk-1', MODEL_UPSTREAM_BASE_URL: 'dashscope.aliyuncs.com' }])(
    'refuses %j',
    (env) => {
      expect(() => readServerEnv(env)).toThrow();
    },
  );
});

describe('npm start', () => {
  let child: ChildProcess | undefined;
  let upstream: Server | undefined;
  afterEach(() => {
    child?.kill();
    upstream?.closeAllConnections();
    upstream?.close();
  });

  it('prints its URL, proxies with the real key and logs neither key, token nor body', async () => {
    const seen: string[] = [];
    upstream = createServer((req, res) => {
      seen.push(req.headers.authorization ?? '');
      req.resume();
      req.on('end', () => res.end('{"choices":[]}'));
    });
    await new Promise<void>((done) => upstream!.listen(0, '127.0.0.1', done));
    const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

    let output = '';
    child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '', DASHSCOPE_API_KEY: 'sk-secret-key', MODEL_UPSTREAM_BASE_URL: upstreamUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const url = await new Promise<string>((done, fail) => {
      const poll = setInterval(() => {
        const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(output)?.[0];
        if (found) {
          clearInterval(poll);
          done(found);
        }
      }, 20);
      child!.on('exit', (code) => {
        clearInterval(poll);
        fail(new Error(`exited ${code}: ${output}`));
      });
    });

    const config = (await (await fetch(`${url}prompt_server/config/query?key=adata`)).json()) as { data: { cValue: string } };
    const token = config.data.cValue;
    const body = JSON.stringify(chatBody([textPart(textRequestText('秘密的描述', ['通用'], 'zh'))]));
    const reply = await fetch(`${url}compatible-mode/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });

    expect(await reply.text()).toBe('{"choices":[]}');
    expect(seen).toEqual(['Bearer sk-secret-key']);
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(token).not.toBe('sk-secret-key');
    expect(output).toContain(upstreamUrl);
    for (const secret of ['sk-secret-key', token, '秘密的描述']) expect(output).not.toContain(secret);
  });
});
