// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../core/failures';
import { CONFIG_PATH, FakeEndpoint, configAnswer, type Answer, type PlainAnswer } from './fake_endpoints';
import { RemoteConfigService, resetApiKeyCacheForTests } from './remote_config_service';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must be made in
 * `vi.hoisted` to exist by then. The service reads `settings.configServerBaseUrl` at each request,
 * so changing this one object later is enough to point it at the current endpoint.
 */
const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../config/settings', () => ({ settings: endpoints }));

let config: FakeEndpoint;

// The key cache is module state that outlives a test. Without the reset, a key fetched by one case
// would answer the next without a request, and the failure cases would see no failure.
beforeEach(async () => {
  resetApiKeyCacheForTests();
  config = await FakeEndpoint.start('GET', CONFIG_PATH);
  endpoints.configServerBaseUrl = config.baseUrl;
});

afterEach(async () => {
  // Real timers come back before the endpoint is closed, so the teardown never runs on the fake
  // clock of the timeout test.
  vi.useRealTimers();
  expect(config.unexpected).toEqual([]);
  await config.close();
});

const json = (value: unknown): PlainAnswer => ({ contentType: 'application/json', body: JSON.stringify(value) });

/**
 * Gives the text expected when the service's own `JSON.parse` fails. The wording belongs to the
 * JavaScript engine, so it is taken from a real parse of the same input instead of being written
 * out. Text that parses throws here, so a row cannot expect a parse failure that never comes.
 */
function jsonReaderText(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return failureText(error);
  }
  throw new Error('valid JSON');
}

/**
 * Turns both outcomes into a text: a key that was wrongly accepted shows as 'no failure' in the
 * comparison.
 */
const keyFailure = () => RemoteConfigService.getADataApiKey().then(() => 'no failure', failureText);

describe('configuration reply', () => {
  const captivePortal = '<html><body>请先登录</body></html>';
  // The rows follow the order of the service's checks: status, JSON, root, `code`, `data`,
  // `cValue`. The first failed check decides the text, so `code: 0` is reported although its
  // `cValue` is good. The code is compared strictly: the text '200' is refused, yet prints in the
  // message just like the number.
  it.each<[string, Answer, string]>([
    ['status outside 2xx', { status: 404, contentType: 'text/plain', body: 'no such key' }, 'Exception: Config request failed (404): no such key'],
    ['status 500 with JSON', { status: 500, ...json({ code: 500 }) }, 'Exception: Config request failed (500): {"code":500}'],
    ['a captive portal page', { contentType: 'text/html', body: captivePortal }, jsonReaderText(captivePortal)],
    ['root is an array', json([{ code: 200 }]), 'Exception: Invalid config response: root is not an object.'],
    ['root is a text', json('200'), 'Exception: Invalid config response: root is not an object.'],
    ['code written as a text', json({ code: '200', data: { cValue: 'k' } }), 'Exception: Config response code is not 200: 200'],
    ['code missing', json({ data: { cValue: 'k' } }), 'Exception: Config response code is not 200: null'],
    ['code 0', json({ code: 0, data: { cValue: 'k' } }), 'Exception: Config response code is not 200: 0'],
    ['data missing', json({ code: 200 }), 'Exception: Invalid config response: unsupported data type.'],
    ['data null', json({ code: 200, data: null }), 'Exception: Invalid config response: unsupported data type.'],
    ['data an array', json({ code: 200, data: [{ cValue: 'k' }] }), 'Exception: Invalid config response: unsupported data type.'],
    ['data a number', json({ code: 200, data: 7 }), 'Exception: Invalid config response: unsupported data type.'],
    ['data text of an array', json({ code: 200, data: '[1]' }), 'Exception: Invalid config response: data is not a JSON object.'],
    ['data text that is not JSON', json({ code: 200, data: 'cValue=k' }), jsonReaderText('cValue=k')],
    ['cValue missing', json({ code: 200, data: { value: 'k' } }), 'Exception: Invalid config response: cValue is missing.'],
    ['cValue blank', json({ code: 200, data: { cValue: ' \n\u3000' } }), 'Exception: Invalid config response: cValue is missing.'],
    ['cValue a number', json({ code: 200, data: { cValue: 12345 } }), 'Exception: Invalid config response: cValue is missing.'],
  ])('%s', async (_, answer, text) => {
    config.answer(answer);
    await expect(keyFailure()).resolves.toBe(text);
  });

  it.each<[string, Answer]>([
    ['data as the text of an object', json({ code: 200, data: JSON.stringify({ cValue: '  sk-padded \n' }) })],
    ['data as an object', json({ code: 200, data: { cValue: '\u0085sk-padded\t' } })],
  ])('takes the key trimmed from %s, then answers from the cache', async (_, answer) => {
    config.answer(answer);
    await expect(RemoteConfigService.getADataApiKey()).resolves.toBe('sk-padded');
    await expect(RemoteConfigService.getADataApiKey()).resolves.toBe('sk-padded');
    // One request for two calls shows that the second key came from the cache.
    expect(config.received).toHaveLength(1);
    expect(config.received[0].method).toBe('GET');
    expect(config.received[0].body).toHaveLength(0);
  });

  it('keeps nothing from a failed fetch and asks again', async () => {
    // The cache is written only after every check has passed, so the 502 leaves it empty and the
    // second call uses the second answer.
    config.answer({ status: 502, body: '' }, configAnswer('k2'));
    await expect(keyFailure()).resolves.toBe('Exception: Config request failed (502): ');
    await expect(RemoteConfigService.getADataApiKey()).resolves.toBe('k2');
  });

  it('two fetches on an empty cache both ask and each keeps its own answer', async () => {
    config.answer(configAnswer('first'), configAnswer('second'));
    // Both calls find the cache empty before either reply is in, and a fetch under way is not
    // shared. Each returns the key from its own reply, not whatever the cache holds by then.
    const both = Promise.all([RemoteConfigService.getADataApiKey(), RemoteConfigService.getADataApiKey()]);
    await expect(both).resolves.toEqual(['first', 'second']);
  });

  it('gives up after 20 seconds', async () => {
    // The clock is faked before the call, so that the request's time limit is set on it.
    vi.useFakeTimers();
    config.answer(() => {});
    let settled = false;
    const failure = keyFailure().finally(() => (settled = true));
    // Time moves only once the request has reached the endpoint; 19,999 ms then leave it open and
    // 1 ms more makes the 20,000 of the limit.
    await config.arrived(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toBe('TimeoutException after 0:00:20.000000: Future not completed');
  });
});
