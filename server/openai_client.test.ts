// @vitest-environment node
// A client no one here wrote, the official openai package, against the demo.
import type { Server } from 'node:http';
import OpenAI, { AuthenticationError, RateLimitError } from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import { LocalLimits } from './local_limits';
import { appModel } from './service_endpoints';
import { listen, stop } from './test_servers';
import { textRequestText } from './test_fixtures';
import { CHAT_MODEL } from '../src/services/request_body';
import { tempBudget } from './test_limits';

const token = 'sdk-token-1234567890abcdef';
const running: Server[] = [];
let baseURL = '';

const messages: OpenAI.Chat.ChatCompletionMessageParam[] = [{ role: 'user', content: textRequestText('一只猫在窗台上', ['通用', 'Kling'], 'zh_en') }];
const client = (apiKey = token) => new OpenAI({ apiKey, baseURL, maxRetries: 0 });

beforeAll(async () => {
  const settings = { perMinute: 60, burst: 3, maxInFlight: 8, dailyBudget: undefined };
  const server = createBackend({ root: '/nonexistent', token, upstream: undefined, limits: { store: new LocalLimits(settings, tempBudget()), settings } });
  running.push(server);
  baseURL = `${await listen(server)}/compatible-mode/v1`;
});

afterAll(async () => {
  await Promise.all(running.map(stop));
});

describe('the openai package against the demo', () => {
  it('gets one completion, then the same text as a stream of chunks, and lists the app\'s model', async () => {
    const whole = await client().chat.completions.create({ model: appModel, messages });
    const text = whole.choices[0].message.content ?? '';
    expect(JSON.parse(text)).toHaveProperty(['Kling', 'prompt_en']);

    const stream = await client().chat.completions.create({ model: appModel, messages, stream: true });
    const pieces: string[] = [];
    for await (const chunk of stream) pieces.push(chunk.choices[0]?.delta?.content ?? '');
    expect(pieces.filter((piece) => piece !== '').length).toBeGreaterThan(1);
    // Each reply has its own demo id and time, never in the text, so the texts are equal.
    expect(pieces.join('')).toBe(text);

    const models = await client().models.list();
    expect(models.data.map((model) => model.id)).toEqual([appModel]);
    expect(appModel).toBe(CHAT_MODEL);
  });

  it('fails with AuthenticationError for a wrong token', async () => {
    await expect(client('wrong-token').chat.completions.create({ model: appModel, messages })).rejects.toBeInstanceOf(AuthenticationError);
    await expect(client('wrong-token').models.list()).rejects.toBeInstanceOf(AuthenticationError);
  });

  it('fails with RateLimitError and a retry hint once the client\'s burst is spent', async () => {
    let refused: unknown;
    for (let i = 0; i < 5 && refused === undefined; i++) {
      await client()
        .chat.completions.create({ model: appModel, messages })
        .catch((error: unknown) => (refused = error));
    }
    expect(refused).toBeInstanceOf(RateLimitError);
    const retryAfter = Number((refused as RateLimitError).headers?.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(2);
  });
});
