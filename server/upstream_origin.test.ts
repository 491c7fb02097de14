// The last guard of the proxy: whatever path and query reach it, the joined URL stays on the
// model service's origin.
import { describe, expect, it } from 'vitest';
import { joinOnOrigin } from './chat_proxy';

const base = 'https://dashscope.aliyuncs.com';

describe('joinOnOrigin', () => {
  it.each([
    [base, '/compatible-mode/v1/chat/completions?stream=1', `${base}/compatible-mode/v1/chat/completions?stream=1`],
    [`${base}/gateway/`, '/v1/chat', `${base}/gateway/v1/chat`],
    ['http://127.0.0.1:9000', '/v1/chat', 'http://127.0.0.1:9000/v1/chat'],
  ])('keeps %s + %s', (baseUrl, pathAndQuery, joined) => {
    expect(joinOnOrigin(baseUrl, pathAndQuery)?.href).toBe(joined);
  });

  it.each([
    [base, '.evil.example/v1/chat'],
    [base, '@evil.example/v1/chat'],
    ['http://127.0.0.1:9000', ':1@evil.example/v1/chat'],
    ['http://127.0.0.1', ':9000/v1/chat'],
  ])('refuses %s + %s, which names another origin', (baseUrl, pathAndQuery) => {
    expect(joinOnOrigin(baseUrl, pathAndQuery)).toBeUndefined();
  });
});
