// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { failureText, NetworkFailure, TimeoutFailure } from '../core/failures';
import { FakeEndpoint } from '../services/fake_endpoints';
import { ReplyTooLarge, fetchHttpClient } from './http';

let get: FakeEndpoint;
let post: FakeEndpoint;

beforeEach(async () => {
  get = await FakeEndpoint.start('GET', '/q?x=1');
  post = await FakeEndpoint.start('POST', '/p');
});

afterEach(async () => {
  expect([...get.unexpected, ...post.unexpected]).toEqual([]);
  await Promise.all([get.close(), post.close()]);
});

/**
 * Raw bytes, for bodies that are not valid UTF-8 or use another charset.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reply body decoding', () => {
  // Each row gives a label, the content type, the bytes sent and the text expected. The Latin-1
  // rows use 0x80 and 0x93 because the platform's `TextDecoder` treats the label iso-8859-1 as
  // windows-1252, which would turn 0x80 into a euro sign; here each byte must become the code
  // point of the same number.
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['JSON without charset is UTF-8', 'application/json', utf8('{"a":"你好"}'), '{"a":"你好"}'],
    ['media type letter case is ignored', 'Application/JSON', utf8('你好'), '你好'],
    ['other types without charset are Latin-1, not windows-1252', 'text/html', bytes(0x80, 0x93, 0xe9, 0xff), '\u0080\u0093\u00e9\u00ff'],
    ['no content type at all is Latin-1', undefined, bytes(0xe4, 0xbd, 0xa0), '\u00e4\u00bd\u00a0'],
    ['a named charset wins over the JSON default', 'application/json; charset=iso-8859-1', bytes(0x80, 0xe9), '\u0080\u00e9'],
    ['a quoted charset with spaces', 'text/plain; Charset = "UTF-8"', utf8('雨中'), '雨中'],
    ['a legacy Chinese charset', 'text/plain;charset=gbk', bytes(0xc4, 0xe3, 0xba, 0xc3), '你好'],
    ['an unknown charset falls back to Latin-1', 'text/plain; charset=x-made-up', bytes(0x41, 0xfe), 'A\u00fe'],
    ['malformed UTF-8 still gives text', 'application/json', bytes(0x22, 0xff, 0x22), '"\ufffd"'],
  ])('%s', async (_, contentType, body, text) => {
    get.answer({ status: 200, contentType, body });
    await expect(fetchHttpClient.get(`${get.baseUrl}/q?x=1`, 5000)).resolves.toEqual({ status: 200, body: text });
  });
});

describe('exchange', () => {
  it('answers any status with its body rather than failing', async () => {
    get.answer({ status: 503, contentType: 'text/plain', body: 'busy' });
    await expect(fetchHttpClient.get(`${get.baseUrl}/q?x=1`, 5000)).resolves.toEqual({ status: 503, body: 'busy' });
  });

  // Both bodies hold the same text, the Blob split in two parts, so the endpoint must receive
  // identical UTF-8 bytes.
  it.each([
    ['text', '{"text":"一只猫"}'],
    ['Blob', new Blob(['{"text":', '"一只猫"}'])],
  ])('POST sends the given headers and the %s body byte for byte', async (_, body) => {
    post.answer({ status: 201, body: 'ok' });
    const headers = { authorization: 'Bearer k-1', 'content-type': 'application/json' };
    await expect(fetchHttpClient.post(`${post.baseUrl}/p`, { headers, body }, 5000)).resolves.toEqual({ status: 201, body: 'ok' });
    const [request] = post.received;
    expect(request.headers.authorization).toBe('Bearer k-1');
    // For a string body `fetch` supplies a text/plain type when none is given; the caller's header
    // has to win.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.toString('utf8')).toBe('{"text":"一只猫"}');
  });

  it('times out while the body is still trickling in, and drops the connection', async () => {
    let closed!: () => void;
    // The executor runs at once, so `closed` is set before the endpoint can answer.
    const dropped = new Promise<void>((resolve) => (closed = resolve));
    get.answer((response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The headers arrive straight away and the body never ends, so a limit that covered only the
      // wait for headers would not fire.
      const drip = setInterval(() => response.write(' '), 20);
      response.on('close', () => {
        clearInterval(drip);
        closed();
      });
    });
    const failure = await fetchHttpClient.get(`${get.baseUrl}/q?x=1`, 150).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutFailure);
    // The 150 ms limit is written out to microseconds, as .150000.
    expect(failureText(failure)).toBe('TimeoutException after 0:00:00.150000: Future not completed');
    // Resolves when the server sees the connection close; a client that gave up but kept reading
    // would leave the test hanging here.
    await dropped;
  });

  // The limit is 64 bytes and a null body means the reply must be refused. The refused reply with
  // a declared length has status 500, so the limit holds for error replies too.
  it.each<[string, (response: ServerResponse) => void, string | null]>([
    ['a body of exactly the limit is read', (r) => r.writeHead(200).end('x'.repeat(64)), 'x'.repeat(64)],
    ['a declared length past the limit is refused unread', (r) => r.writeHead(500, { 'content-length': 65 }).end('x'.repeat(65)), null],
    [
      'a body that grows past the limit without a declared length is cut off',
      (r) => {
        r.writeHead(200);
        // 40 bytes fit within the limit; the second 40 make 80, so the excess shows only while the
        // body is being read.
        r.write('x'.repeat(40));
        setTimeout(() => r.end('x'.repeat(40)), 20);
      },
      null,
    ],
  ])('reply size: %s', async (_, reply, body) => {
    post.answer(reply);
    const sent = fetchHttpClient.post(`${post.baseUrl}/p`, { headers: {}, body: '{}', maxReplyBytes: 64 }, 5000);
    if (body === null) await expect(sent).rejects.toBeInstanceOf(ReplyTooLarge);
    else await expect(sent).resolves.toEqual({ status: 200, body });
  });

  it('fails in words a user can act on when no reply comes at all (connection refused)', async () => {
    // Built while the endpoint still runs; once it is closed nothing listens at that address.
    const url = `${get.baseUrl}/q?x=1`;
    await get.close();
    const failure = await fetchHttpClient.get(url, 5000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failureText(failure)).toBe('网络连接失败，请检查网络后重试');
    // `fetch` reports a failed connection as a `TypeError`, which stays reachable as the cause.
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    // Gives `afterEach` an open endpoint to check and close.
    get = await FakeEndpoint.start('GET', '/q?x=1');
  });

  it('passes a transport failure while the reply is read through with its own text', async () => {
    get.answer((response: ServerResponse) => {
      // Promises 100 bytes but sends 11 before the socket is destroyed, so the body is cut short
      // after the headers have arrived. The delay lets those first bytes go out.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
      response.write('{"partial":');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const failure = await fetchHttpClient.get(`${get.baseUrl}/q?x=1`, 5000).catch((error: unknown) => error);
    // Unlike a refused connection, this error is not wrapped in `NetworkFailure`.
    expect(failure).toBeInstanceOf(TypeError);
    // The message comes from the runtime, so only its presence is checked.
    expect(failureText(failure)).toMatch(/^TypeError: \S/);
  });
});
