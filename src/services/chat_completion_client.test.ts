// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import fc from 'fast-check';
import { failureText } from '../core/failures';
import { isJsonObject } from '../core/json_value';
import { ChatCompletionClient, MAX_REPLY_BYTES, MAX_RESULT_MODELS, type StatusRule } from './chat_completion_client';
import { CHAT_PATH, CONFIG_PATH, FakeEndpoint, chatAnswer, configAnswer, type Answer } from './fake_endpoints';
import { resetApiKeyCacheForTests } from './remote_config_service';
import { buildChatBody, textPart } from './request_body';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory hands out has to be hoisted
 * too. The addresses are filled in later, before each test; the client reads them at each call, so
 * it sees the current ones.
 */
const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../config/settings', () => ({ settings: endpoints }));

let config: FakeEndpoint;
let model: FakeEndpoint;

beforeEach(async () => {
  // The key outlives a single call, so one kept from an earlier test would change how many
  // configuration requests the next test makes.
  resetApiKeyCacheForTests();
  config = await FakeEndpoint.start('GET', CONFIG_PATH);
  model = await FakeEndpoint.start('POST', CHAT_PATH);
  endpoints.configServerBaseUrl = config.baseUrl;
  endpoints.modelServiceBaseUrl = model.baseUrl;
});

afterEach(async () => {
  // The time-out tests switch to fake timers and don't switch back themselves; doing it here
  // covers a failed test as well.
  vi.useRealTimers();
  // A stray request is only answered 599, which a test expecting some failure might not notice.
  // Checking here makes every test fail on one.
  expect([...config.unexpected, ...model.unexpected]).toEqual([]);
  await Promise.all([config.close(), model.close()]);
});

const body = buildChatBody({ systemPrompt: '系统', content: [textPart('用户')], maxTokens: 10, temperature: 0.5 });
const json = (value: unknown, status = 200): Answer => ({ status, contentType: 'application/json', body: JSON.stringify(value) });
/**
 * Folds both endings into one resolved value: the model's object on success, the failure's text
 * otherwise. Tests can then compare either with `resolves`.
 */
const outcome = (rule?: StatusRule, timeoutMs = 5000) =>
  ChatCompletionClient.complete(body, timeoutMs, rule).then((result) => result, failureText);

/**
 * The wording of a JSON syntax error belongs to the engine, so the expected text is taken from the
 * running one rather than written out.
 */
function jsonReaderText(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return failureText(error);
  }
  // Reached only if the text parses after all, in which case there is no error text to expect and
  // the test case itself is mistaken.
  throw new Error('valid JSON');
}

// Headers the HTTP stack adds by itself.
const TRANSPORT_HEADERS = new Set([
  'host', 'connection', 'content-length', 'transfer-encoding', 'accept', 'accept-language',
  'accept-encoding', 'sec-fetch-mode', 'user-agent',
]);

describe('request', () => {
  it('fetches the key, then posts the JSON body with exactly the two headers', async () => {
    config.answer(configAnswer('sk-1'));
    model.answer(chatAnswer('{"通用":{"prompt_cn":"猫"}}'));
    await expect(outcome()).resolves.toEqual({ 通用: { prompt_cn: '猫' } });
    const [request] = model.received;
    // Only the headers the client sets are compared; those the HTTP stack adds may vary without
    // failing the test.
    const own = Object.keys(request.headers).filter((name) => !TRANSPORT_HEADERS.has(name));
    expect(own.sort()).toEqual(['authorization', 'content-type']);
    expect(request.headers.authorization).toBe('Bearer sk-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.toString('utf8')).toBe(JSON.stringify(body));
  });

  it('a key fetch failure sends no model request', async () => {
    config.answer({ contentType: 'text/html', body: '<html>portal</html>' });
    // The key reply isn't JSON, and its parse error comes through `complete` unchanged.
    await expect(outcome()).resolves.toBe(jsonReaderText('<html>portal</html>'));
    expect(model.received).toHaveLength(0);
  });

  // Each row gives the status of the first reply, the authorization headers of the two attempts,
  // and the number of key fetches. After 401 the kept key is dropped, so the second attempt
  // fetches and sends sk-new; after 403 or 500 sk-old is used again.
  it.each<[number, string[], number]>([
    [401, ['Bearer sk-old', 'Bearer sk-new'], 2],
    [403, ['Bearer sk-old', 'Bearer sk-old'], 1],
    [500, ['Bearer sk-old', 'Bearer sk-old'], 1],
  ])('after status %i the attempt fails as written; only a rejected key (401) is fetched again', async (status, sent, fetches) => {
    // Both keys are queued in every row. Where the first stays in use the second is left over,
    // which the clean-up doesn't object to.
    config.answer(configAnswer('sk-old'), configAnswer('sk-new'));
    model.answer({ status, contentType: 'application/json', body: '{"error":"no"}' }, chatAnswer('{}'));
    await expect(outcome()).resolves.toBe(`Exception: Request failed (${status}): {"error":"no"}`);
    await expect(outcome()).resolves.toEqual({});
    expect(config.received).toHaveLength(fetches);
    expect(model.received.map((request) => request.headers.authorization)).toEqual(sent);
  });
});

describe('reply', () => {
  const choices = (...values: unknown[]) => json({ choices: values });
  // The rows follow the order of the client's checks: status, JSON syntax, the shape of the reply,
  // then the content. A missing or null message counts as empty content, whereas a message of
  // another type is a TypeError.
  it.each<[string, Answer, string]>([
    ['status 500', { status: 500, contentType: 'text/plain', body: 'upstream down' }, 'Exception: Request failed (500): upstream down'],
    ['status 400 without a rule', { status: 400, body: 'Exceeded limit' }, 'Exception: Request failed (400): Exceeded limit'],
    ['a body that is not JSON', { contentType: 'text/html', body: '<h1>502</h1>' }, jsonReaderText('<h1>502</h1>')],
    ['a body that is a JSON array', json([]), 'TypeError: Reply body is not a JSON object.'],
    ['choices missing', json({ id: 'x' }), 'Exception: Invalid response: choices is empty.'],
    ['choices not an array', json({ choices: { 0: {} } }), 'Exception: Invalid response: choices is empty.'],
    ['choices empty', choices(), 'Exception: Invalid response: choices is empty.'],
    ['first choice not an object', choices(5), 'TypeError: Cannot read "message" of choices[0] (5).'],
    ['first choice null', choices(null), 'TypeError: Cannot read "message" of choices[0] (null).'],
    ['message not an object', choices({ message: 'hi' }), 'TypeError: "message" of choices[0] is not a JSON object.'],
    ['message missing', choices({ index: 0 }), 'Exception: Invalid response: content is empty.'],
    ['message null', choices({ message: null }), 'Exception: Invalid response: content is empty.'],
    ['content missing', choices({ message: {} }), 'Exception: Invalid response: content is empty.'],
    ['content a number', choices({ message: { content: 3 } }), 'Exception: Invalid response: content is empty.'],
    ['content only white space', choices({ message: { content: ' \n\t\u3000' } }), 'Exception: Invalid response: content is empty.'],
    ['content the text of an array', chatAnswer('[{"通用":{}}]'), 'Exception: Model output is not a JSON object.'],
    ['content the text of a string', chatAnswer('"{}"'), 'Exception: Model output is not a JSON object.'],
    ['content that is not JSON', chatAnswer('好的，以下是提示词'), jsonReaderText('好的，以下是提示词')],
  ])('%s', async (_, answer, text) => {
    config.answer(configAnswer('k'));
    model.answer(answer);
    await expect(outcome()).resolves.toBe(text);
  });

  it('answers the model object as decoded, member order kept, content untrimmed', async () => {
    config.answer(configAnswer('k'));
    model.answer(chatAnswer('\n {"Sora":{"prompt_en":"x"},"通用":{"prompt_cn":"y"},"extra":1} \n'));
    const result = await outcome();
    expect(result).toEqual({ Sora: { prompt_en: 'x' }, 通用: { prompt_cn: 'y' }, extra: 1 });
    // `toEqual` ignores the order of members, so the order is compared separately.
    expect(Object.keys(result)).toEqual(['Sora', '通用', 'extra']);
  });

  const rule: StatusRule = { marker: 'Exceeded limit on max bytes per data-uri-item', message: '视频体积过大，请压缩后重试' };
  // The rule needs both status 400 and the marker; with either one missing, the generic text with
  // status and body is expected.
  it.each<[string, number, string, string]>([
    ['400 with the marker', 400, '{"error":"Exceeded limit on max bytes per data-uri-item"}', 'Exception: 视频体积过大，请压缩后重试'],
    ['400 without the marker', 400, '{"error":"bad"}', 'Exception: Request failed (400): {"error":"bad"}'],
    ['413 with the marker', 413, 'Exceeded limit on max bytes per data-uri-item', 'Exception: Request failed (413): Exceeded limit on max bytes per data-uri-item'],
  ])('the status rule: %s', async (_, status, replyBody, text) => {
    config.answer(configAnswer('k'));
    model.answer({ status, contentType: 'application/json', body: replyBody });
    await expect(outcome(rule)).resolves.toBe(text);
  });
});

describe('replies too large to be real', () => {
  // Builds the JSON text of an object with `count` members, named m0, m1 and so on.
  const models = (count: number) => JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`m${i}`, { prompt_cn: '猫' }])));
  const tooLarge = 'Exception: Invalid response: reply too large.';

  // Sizes sit right at the limits: 4,194,305 bytes is one too many, 64 models still pass and 65
  // don't. The oversized 500 must report its size, not its status, because the reading of the body
  // fails before the status is looked at.
  it.each<[string, Answer, string | number]>([
    ['a body over 4 MiB', { status: 200, contentType: 'application/json', body: ' '.repeat(MAX_REPLY_BYTES + 1) }, tooLarge],
    ['an error reply over 4 MiB', { status: 500, contentType: 'text/plain', body: 'e'.repeat(MAX_REPLY_BYTES + 1) }, tooLarge],
    ['a result of 65 models', chatAnswer(models(MAX_RESULT_MODELS + 1)), tooLarge],
    ['a result of 64 models', chatAnswer(models(MAX_RESULT_MODELS)), MAX_RESULT_MODELS],
  ])('%s', async (_, answer, expected) => {
    config.answer(configAnswer('k'));
    model.answer(answer);
    const result = await outcome();
    // A failure is compared by its text, a success by its number of models.
    expect(typeof result === 'string' ? result : Object.keys(result).length).toBe(expected);
  });
});

describe('time-out', () => {
  it('fails once the limit passes while the reply body still trickles in', async () => {
    // Has to come before the request, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    config.answer(configAnswer('k'));
    let reply!: ServerResponse;
    // Sends the headers and the start of a JSON body but never ends the response, and keeps it so
    // that the loop below can go on writing.
    model.answer((response) => {
      reply = response;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"choices":');
    });
    let settled = false;
    const failure = outcome(undefined, 120_000).finally(() => (settled = true));
    // The request travels over a real socket, which the fake clock doesn't drive. Time is moved
    // only once the request has arrived, when the limit is already running.
    await model.arrived(1);
    // 119 steps of 1000 ms and then 999 ms make 119,999 ms, one short of the limit; the last
    // millisecond reaches 120,000. A byte goes out every second, so a limit on idle time alone
    // would never strike.
    for (let second = 0; second < 119; second++) {
      reply.write(' ');
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toBe('TimeoutException after 0:02:00.000000: Future not completed');
  });

  it('counts the limit from the model request, not from the key fetch', async () => {
    vi.useFakeTimers();
    config.answer(configAnswer('k'));
    // This handler writes nothing at all, so the call can end only by its time-out; closing the
    // endpoint afterwards destroys the open response.
    model.answer(() => {});
    const failure = outcome(undefined, 180_000);
    await model.arrived(1);
    await vi.advanceTimersByTimeAsync(180_000);
    await expect(failure).resolves.toBe('TimeoutException after 0:03:00.000000: Future not completed');
  });
});

describe('any reply', () => {
  // Random text is hardly ever a JSON object of the right form, so a fixed valid content is mixed
  // in to reach the successful path too.
  const content = fc.oneof(fc.string(), fc.json(), fc.jsonValue(), fc.constant('{"a":{"prompt_cn":"b"}}'));
  // Replies near the expected shape: empty `requiredKeys` lets `choices` and `content` be absent,
  // and arbitrary JSON may stand in at each level.
  const structured = fc
    .record(
      {
        choices: fc.oneof(
          fc.array(fc.oneof(fc.record({ message: fc.oneof(fc.record({ content }, { requiredKeys: [] }), fc.jsonValue()) }), fc.jsonValue()), { maxLength: 2 }),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value));
  // Purely random bodies mostly stop at the first parse; the structured ones get further, into the
  // checks on choices and content.
  const replyBody = fc.oneof(structured, fc.json(), fc.string(), fc.string({ unit: 'binary' }));
  // With undefined the fake endpoint sends no content-type header.
  const contentType = fc.constantFrom('application/json', 'text/html', 'text/plain; charset=utf-8', undefined);
  // fetch itself retries a 421 once on a fresh connection, which would need a second answer.
  const status = fc.integer({ min: 200, max: 599 }).filter((code) => code !== 421);

  it('always settles, with an object or a failure that has a text', async () => {
    await fc.assert(
      fc.asyncProperty(status, replyBody, contentType, async (status, text, type) => {
        // A 401 drops the key: the next run fetches it again.
        if (config.unused === 0) config.answer(configAnswer('k'));
        // One answer is queued per run and used up by that run's single request, so the answers
        // stay in step with the runs.
        model.answer({ status, contentType: type, body: text });
        // The string can't be mistaken for a success, since a successful call gives an object.
        const result: unknown = await ChatCompletionClient.complete(body, 5000).catch((error: unknown) => {
          expect(failureText(error)).not.toBe('');
          return 'failed';
        });
        if (result !== 'failed') expect(isJsonObject(result)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
