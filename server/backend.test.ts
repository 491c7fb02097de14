// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type BackendOptions } from './app';
import { maxChatBodyBytes } from './chat_endpoint';
import { listen, rawHttp, startUpstream, stop } from './test_servers';
import { chatBody, imagePart, mediaRequestText, textPart, textRequestText, videoPart } from './test_fixtures';

/**
 * Drives createBackend over real HTTP: the cases start backends of their own over one shared
 * temporary app directory, send requests with fetch or a raw client, and compare status, headers
 * and bytes. Without an upstream the chat endpoint answers with the offline demo; the proxy cases
 * start a second server that plays the model service, and its `seen` list shows what was
 * forwarded. Backends are collected in `running`, which the last hook stops before it removes the
 * directory.
 */
const token = 'start-token-123';
const chatPath = '/compatible-mode/v1/chat/completions';

/**
 * Set in beforeAll, so startBackend can be called from within a test but not while the describe
 * bodies are being collected.
 */
let root: string;
const running: Server[] = [];

async function startBackend(options: Partial<BackendOptions> = {}): Promise<string> {
  // The options come last, so a case can replace any default. With no `limits` given, nothing is
  // counted or refused for its rate, and cases may send as many requests as they like.
  const server = createBackend({ root, token, upstream: undefined, ...options });
  running.push(server);
  return listen(server);
}

const upstreamAnswering = (answer: Parameters<typeof startUpstream>[1]) => startUpstream(running, answer);

/**
 * Kept to ASCII, because the HEAD case compares content-length, which counts bytes, with the
 * string's length, which counts UTF-16 units. The policy writes its quotes as &#39; while the
 * header case expects plain ones, so it passes only if the entity is decoded.
 */
const indexHtml = `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;"><title>Vantrel</title>`;
const bundle = 'console.log(1)';

const bearer = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

beforeAll(() => {
  const base = mkdtempSync(join(tmpdir(), 'vantrel-backend-'));
  // Lies beside the app directory, one level above `root`: this is the file the dot-segment paths
  // aim at, and its text is what the replies must not contain.
  writeFileSync(join(base, 'secret.txt'), 'outside the app');
  root = join(base, 'dist');
  mkdirSync(join(root, 'assets/html'), { recursive: true });
  mkdirSync(join(root, 'icons'));
  writeFileSync(join(root, 'index.html'), indexHtml);
  writeFileSync(join(root, 'assets/index-AbCd1234.js'), bundle);
  // As the build precompresses: each variant distinct, so the test sees which one was sent.
  writeFileSync(join(root, 'assets/index-AbCd1234.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(root, 'assets/index-AbCd1234.js.gz'), gzipSync(bundle));
  writeFileSync(join(root, 'assets/html/user_agreement.html'), '<h1>用户协议</h1>');
  // 0x89 cannot begin a UTF-8 character, so text() shows a replacement character there; the table
  // looks only for the readable part after it.
  writeFileSync(join(root, 'icons/icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
});

afterAll(async () => {
  // The servers stop first, so none is still serving from the directory when it goes. The parent
  // of `root` is removed, as it is the temporary directory itself and holds secret.txt too.
  await Promise.all(running.map(stop));
  rmSync(join(root, '..'), { recursive: true, force: true });
});

describe('static files', () => {
  // A page address that names no file, such as /home/deep/link, gets index.html with 200, so that
  // the app can route it. The missing files with an extension get a JSON 404 instead, since a
  // script or icon request answered with HTML would fail in a confusing way. '/%E0%A4%A' ends in a
  // broken escape, which decodeURIComponent throws on; that too must come out as 404.
  it.each([
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<title>Vantrel</title>' },
    { path: '/assets/index-AbCd1234.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { path: '/assets/html/user_agreement.html', status: 200, type: 'text/html; charset=utf-8', body: '用户协议' },
    { path: '/icons/icon-192.png', status: 200, type: 'image/png', body: 'PNG' },
    { path: '/manifest.webmanifest', status: 200, type: 'application/manifest+json; charset=utf-8', body: '{}' },
    { path: '/home/deep/link?x=1', status: 200, type: 'text/html; charset=utf-8', body: '<title>Vantrel</title>' },
    { path: '/assets/index-Missing1.js', status: 404, type: 'application/json; charset=utf-8', body: 'Not found' },
    { path: '/assets/html/privacy_policy.html', status: 404, type: 'application/json; charset=utf-8', body: 'Not found' },
    { path: '/..%2fsecret.txt', status: 404, type: 'application/json; charset=utf-8', body: 'Not found' },
    { path: '/%E0%A4%A', status: 404, type: 'application/json; charset=utf-8', body: 'Not found' },
    { path: '/robots.txt', status: 404, type: 'application/json; charset=utf-8', body: 'Not found' },
    { path: '/favicon.ico', status: 404, type: 'application/json; charset=utf-8', body: 'Not found' },
  ])('GET $path answers $status', async ({ path, status, type, body }) => {
    // fetch resolves plain dot segments before sending, but "..%2fsecret.txt" is one segment to
    // the URL parser, as an escaped slash does not separate. It therefore reaches the server as
    // written.
    const reply = await fetch((await startBackend()) + path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    const text = await reply.text();
    expect(text).toContain(body);
    expect(text).not.toContain('outside the app');
  });

  // "//" and the absolute form are what a URL parser reads as an authority (and then may throw on).
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '//', '//@/../secret.txt', 'http://elsewhere/../secret.txt'])(
    'never serves a file above the app, nor fails, for the raw target %s',
    async (path) => {
      const url = new URL(await startBackend());
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // fetch would normalize these targets before sending them. http.request puts `path` on the
        // request line as it stands, so the server has to deal with the dot segments and the
        // absolute form itself.
        request({ host: url.hostname, port: url.port, path }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        })
          .on('error', reject)
          .end();
      });
      // Dot segments are resolved inside the app: the path then names a missing page or file.
      expect(reply.body).not.toContain('outside the app');
      // Any of three outcomes will do. The absolute form does not start with a slash and is
      // refused with 400; the others may end as a missing file or as the app's page, depending on
      // what is left once the dots are resolved.
      expect(reply.status === 400 || reply.status === 404 || reply.body.includes('<title>Vantrel</title>')).toBe(true);
    },
  );

  it('caches hashed bundles for good and the page never', async () => {
    const url = await startBackend();
    const bundle = await fetch(`${url}/assets/index-AbCd1234.js`);
    const page = await fetch(`${url}/somewhere`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    // no-cache lets a browser store the page but makes it ask again before each use. The page
    // names the hashed bundles, so a stale copy could ask for files a newer build no longer has,
    // while a bundle under the same name never changes.
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    { method: 'HEAD', status: 200, length: String(indexHtml.length), body: '' },
    { method: 'POST', status: 405, length: null, body: 'Method not allowed.' },
  ])('$method / answers $status', async ({ method, status, length, body }) => {
    const reply = await fetch(`${await startBackend()}/`, { method });
    expect(reply.status).toBe(status);
    // null in the table means the length is not looked at. For HEAD it must be the length of the
    // page that GET would send, though no body follows.
    if (length !== null) expect(reply.headers.get('content-length')).toBe(length);
    expect(await reply.text()).toContain(body);
  });
});

/**
 * fetch adds an Accept-Encoding of its own and decompresses the reply. These cases need the
 * request without that header, and the coded bytes as they were sent.
 */
const rawGet = (url: string, headers: Record<string, string>, method = 'GET') => rawHttp(url, { method, headers });

describe('static files, compressed and revalidated', () => {
  // Keyed by the `sent` column, to turn the received bytes back into the bundle's text whichever
  // variant came.
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };

  // q=0 rules a coding out, and * stands for those not named: 'br;q=0, *' leaves gzip, while '*'
  // alone allows both and gets br, the server's first choice. A request without the header gets
  // the plain file.
  it.each([
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', sent: 'gzip' },
    { accept: 'br;q=0, *', sent: 'gzip' },
    { accept: '*', sent: 'br' },
    { accept: 'gzip;q=0, br;q=0', sent: 'identity' },
    { accept: 'identity', sent: 'identity' },
    { accept: undefined, sent: 'identity' },
  ])('Accept-Encoding $accept gets $sent', async ({ accept, sent }) => {
    const url = `${await startBackend()}/assets/index-AbCd1234.js`;
    const reply = await rawGet(url, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    // The plain file is sent without a content-encoding header; identity is not named there.
    expect(reply.headers['content-encoding']).toBe(sent === 'identity' ? undefined : sent);
    // The length has to be that of the coded bytes, not of the original file, or the client would
    // wait for more or cut the body short.
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    // Expected for the plain variant as well: a shared cache that stored it without this header
    // could hand it to clients asking for another coding, and the reverse.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode[sent](reply.body).toString('utf8')).toBe(bundle);
  });

  it('answers a matching If-None-Match with 304 and no body, per coding, and HEAD with the headers of GET', async () => {
    const url = `${await startBackend()}/assets/index-AbCd1234.js`;
    const br = await rawGet(url, { 'accept-encoding': 'br' });
    const gzip = await rawGet(url, { 'accept-encoding': 'gzip' });
    const etag = String(br.headers.etag);
    // The two codings are different bytes, so they need different tags. With one tag for both, a
    // client holding the br copy could be told 304 when it asks for gzip.
    expect(etag).not.toBe(String(gzip.headers.etag));

    // The tag alone, the same tag marked weak, a list that contains it, and the wildcard.
    // If-None-Match compares weakly, so the W/ prefix makes no difference.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await rawGet(url, { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
      // A 304 repeats the caching header, since the client refreshes its stored copy from it.
      expect(again.headers['cache-control']).toContain('immutable');
    }
    // The tag belongs to the br variant, so it does not match for gzip and the whole file is sent.
    expect((await rawGet(url, { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(200);

    const head = await rawGet(url, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD reports the compressed length, the same as GET with the same Accept-Encoding, and not
    // zero for its empty body.
    expect(head.headers['content-length']).toBe(br.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  // The user agreement written above has no meta tag, yet it is expected to carry the policy of
  // index.html: being HTML decides, not the file's own text. The script, the missing file and the
  // configuration reply go without it.
  it.each([
    { path: '/', html: true },
    { path: '/deep/link', html: true },
    { path: '/assets/html/user_agreement.html', html: true },
    { path: '/assets/index-AbCd1234.js', html: false },
    { path: '/assets/missing-AbCd1234.js', html: false },
    { path: '/prompt_server/config/query?key=other', html: false },
  ])('$path carries the security headers of a production host', async ({ path, html }) => {
    const reply = await rawGet(`${await startBackend()}${path}`, {});
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // The page's own policy from its meta tag, plus what a meta tag cannot say.
    expect(reply.headers['content-security-policy']).toBe(html ? "default-src 'self'; frame-ancestors 'none'" : undefined);
    // Browsers ignore frame-ancestors in a meta tag, which is why it has to come as a header.
    // X-Frame-Options says the same to browsers that do not know the directive.
    expect(reply.headers['x-frame-options']).toBe(html ? 'DENY' : undefined);
  });
});

describe('security headers on every kind of answer', () => {
  const demoBody = () => JSON.stringify(chatBody([textPart(textRequestText('猫', ['通用'], 'zh'))]));
  // One row for each way an answer can arise, as the headers are written with each answer's head
  // and not in one place before routing. The stream row relies on replace with a string changing
  // only the first match: the flag lands right after the opening brace of the body.
  it.each([
    { name: 'a demo answer', path: chatPath, init: () => ({ method: 'POST', headers: bearer, body: demoBody() }), status: 200 },
    { name: 'a demo event stream', path: chatPath, init: () => ({ method: 'POST', headers: bearer, body: demoBody().replace('{', '{"stream":true,') }), status: 200 },
    { name: 'a refused token', path: chatPath, init: () => ({ method: 'POST', body: '{}' }), status: 401 },
    { name: 'an unknown service path', path: '/compatible-mode/v1/embeddings', init: () => ({}), status: 404 },
    { name: 'the health check', path: '/healthz', init: () => ({}), status: 200 },
    { name: 'a method the app files refuse', path: '/', init: () => ({ method: 'DELETE' }), status: 405 },
    { name: 'a foreign Host', path: '/', init: () => ({ headers: { host: 'elsewhere.example' } }), status: 421 },
  ])('$name carries them', async ({ path, init, status }) => {
    const url = new URL(path, await startBackend());
    const { method = 'GET', headers = {}, body } = init() as { method?: string; headers?: Record<string, string>; body?: string };
    const reply = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      // http.request sends the Host it is given in `headers`, which the foreign Host row depends
      // on; the connection itself still goes to the backend's own address.
      request(url, { method, headers }, (res) => {
        // The body is of no interest, but it must be read off: while the response is left unread,
        // 'end' does not come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      })
        .on('error', reject)
        .end(body);
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('a proxied answer carries them', async () => {
    // The model service sends nothing but a content type here, so the two headers checked below
    // can only come from the backend.
    const upstream = await upstreamAnswering((_seen, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
    const url = await startBackend({ upstream: { baseUrl: upstream.url, apiKey: 'k', idleTimeoutMs: 5000 } });
    const reply = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: '{}' });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('configuration endpoint', () => {
  it('hands out the start token for key=adata', async () => {
    const reply = await fetch(`${await startBackend()}/prompt_server/config/query?key=adata`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.text()).toBe(`{"code":200,"data":{"cValue":"${token}"}}`);
  });

  // The query has to be key=adata and nothing else: a repeated key, an extra parameter or another
  // letter case is answered with 404, and the token must not show up in those replies.
  it.each([
    { query: '', status: 404 },
    { query: '?key=other', status: 404 },
    { query: '?key=adata&key=adata', status: 404 },
    { query: '?key=adata&x=1', status: 404 },
    { query: '?KEY=adata', status: 404 },
  ])('answers $status to the query "$query"', async ({ query, status }) => {
    const reply = await fetch(`${await startBackend()}/prompt_server/config/query${query}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).not.toContain(token);
  });
});

/**
 * `models` goes into the request text and is also the expected result: the demo's content must
 * have exactly these names as its keys. The cases are shared by several tests, so a test that
 * needs a change spreads a copy, as the stream one does.
 */
const demoCases = [
  { kind: 'text', body: chatBody([textPart(textRequestText('一只猫在雨中奔跑', ['通用'], 'zh'))]), models: ['通用'] },
  {
    kind: 'image',
    body: chatBody([imagePart(), imagePart(), textPart(mediaRequestText('multi', ['Seedance/豆包', 'Sora'], 'zh_en'))]),
    models: ['Seedance/豆包', 'Sora'],
  },
  { kind: 'video', body: chatBody([videoPart(), textPart(mediaRequestText('video', ['Kling/可灵'], 'en'))]), models: ['Kling/可灵'] },
];

describe('chat endpoint, offline demo', () => {
  it.each(demoCases)('answers a $kind request with a chat reply holding the requested models', async ({ body, models }) => {
    const reply = await fetch(`${await startBackend()}${chatPath}`, { method: 'POST', headers: bearer, body: JSON.stringify(body) });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await reply.json()) as { choices: { message: { content: string } }[] };
    // The message content is itself JSON in a string, so the reply is parsed twice: once as the
    // envelope, once for the models' answers.
    const content = JSON.parse(json.choices[0].message.content) as Record<string, unknown>;
    // toEqual on the key lists compares order as well, so the answers must come in the order the
    // models were asked for.
    expect(Object.keys(content)).toEqual(models);
  });

  it.each(demoCases)('answers a $kind request sent again with the same text and a reply of its own', async ({ body }) => {
    const url = await startBackend();
    const replies = [];
    // The second request repeats the first, the third asks for the same as a stream, and the
    // fourth shows that the stream in between left the plain reply as it was.
    for (const stream of [false, false, true, false]) {
      const reply = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: JSON.stringify(stream ? { ...body, stream } : body) });
      const text = await reply.text();
      // content-length counts bytes while text.length counts UTF-16 units, and these replies hold
      // Chinese text, so the body is measured with byteLength.
      replies.push({ type: reply.headers.get('content-type'), length: Number(reply.headers.get('content-length')), bytes: Buffer.byteLength(text), text });
    }
    const [first, again, streamed, last] = replies;
    expect(streamed.type).toMatch(/^text\/event-stream/);
    const parsed = [first, again, last].map(({ text }) => JSON.parse(text) as { id: string; choices: unknown });
    // As JSON.stringify writes the reply, whether composed or known.
    expect([first, again, last].map(({ text }, i) => text === JSON.stringify(parsed[i]))).toEqual([true, true, true]);
    expect([again, last].map(({ length, bytes }) => length === bytes)).toEqual([true, true]);
    expect(parsed.map(({ choices }) => choices)).toEqual([parsed[0].choices, parsed[0].choices, parsed[0].choices]);
    // The same choices must come back, but under three different ids: a repeated request may reuse
    // the text, not the whole reply.
    expect(new Set(parsed.map(({ id }) => id)).size).toBe(3);
  });

  // The nested body is 12 bytes plus 5,000,000 brackets and is never closed. Its status is 400 and
  // not 413, so it fits under the size limit and is refused by the parsing; a reader that recursed
  // once per bracket would run out of stack first.
  it.each([
    { name: 'a body that is not JSON', body: '{"model":', status: 400 },
    { name: 'a request without the answer skeleton', body: JSON.stringify(chatBody([textPart('你好')])), status: 400 },
    { name: 'a body nested 5,000,000 deep', body: `{"messages":${'['.repeat(5_000_000)}`, status: 400 },
  ])('refuses $name with a JSON error', async ({ body, status }) => {
    const reply = await fetch(`${await startBackend()}${chatPath}`, { method: 'POST', headers: bearer, body });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { message: string } }).error.message).not.toBe('');
  });

  it('accepts a body of exactly the limit and refuses one byte more', async () => {
    const url = await startBackend();
    const json = JSON.stringify(demoCases[0].body);
    // JSON allows spaces after the value, so padding brings the body to the exact size and leaves
    // it valid. The padding is worked out from the byte length, as a Chinese character takes three
    // bytes in UTF-8 but counts as one in the string.
    const atLimit = json + ' '.repeat(maxChatBodyBytes - Buffer.byteLength(json));
    const ok = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: atLimit });
    const over = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: `${atLimit} ` });
    expect([ok.status, over.status]).toEqual([200, 413]);
  });
});

/** Sends a chunked body (no content-length) of the given pieces, waiting for `between` after the first. */
function postChunked(url: string, pieces: Buffer[], between: () => Promise<void> = async () => {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url + chatPath, { method: 'POST', headers: bearer }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // Writing before end() with no content-length set makes Node use chunked coding and send the
    // head with this piece, so the server can start on the request while the rest is held back.
    req.write(pieces[0]);
    void between().then(() => {
      for (const piece of pieces.slice(1)) req.write(piece);
      req.end();
    });
  });
}

describe('chat endpoint, bearer and size checks in both modes', () => {
  // The scheme is compared with its case, and the token over its full length: longer, shorter and
  // same-length variants are all refused. The row that changes the last character picks 'y' or 'x'
  // by what is there, so it differs whatever the token ends in. The real key is for the model
  // service only and must not open the backend to a client.
  it.each([
    { name: 'no authorization', headers: { 'content-type': 'application/json' } },
    { name: 'another token', headers: { authorization: 'Bearer other', 'content-type': 'application/json' } },
    { name: 'the token in another case of scheme', headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' } },
    { name: 'the token with more after it', headers: { authorization: `Bearer ${token}x`, 'content-type': 'application/json' } },
    { name: 'the token with its last character changed', headers: { authorization: `Bearer ${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`, 'content-type': 'application/json' } },
    { name: 'the token short by a character', headers: { authorization: `Bearer ${token.slice(0, -1)}`, 'content-type': 'application/json' } },
    { name: 'the real key', headers: { authorization: 'Bearer real-key', 'content-type': 'application/json' } },
  ] as { name: string; headers: Record<string, string> }[])('refuses $name with 401 and forwards nothing', async ({ headers }) => {
    const upstream = await upstreamAnswering((_seen, res) => res.end('{}'));
    // Demo first, then proxy: the token is checked the same way whether or not a model service is
    // set.
    for (const url of [await startBackend(), await startBackend({ upstream: { baseUrl: upstream.url, apiKey: 'real-key', idleTimeoutMs: 5000 } })]) {
      const reply = await fetch(url + chatPath, { method: 'POST', headers, body: JSON.stringify(demoCases[0].body) });
      expect(reply.status).toBe(401);
      expect(((await reply.json()) as { error: { message: string } }).error.message).toBe('Invalid or missing bearer token.');
    }
    // Looked at after both replies. A refused request must not have been passed on, as it would
    // then have been sent with the real key.
    expect(upstream.seen).toEqual([]);
  });

  it('refuses a chunked body past the limit with 413 in both modes', async () => {
    const upstream = await upstreamAnswering((_seen, res) => res.end('{}'));
    const limit = 1024;
    const proxied = await startBackend({ maxBodyBytes: limit, upstream: { baseUrl: upstream.url, apiKey: 'k', idleTimeoutMs: 5000 } });
    for (const url of [await startBackend({ maxBodyBytes: limit }), proxied]) {
      // 600 + 600 = 1200 bytes against a limit of 1024, with neither piece over it alone. No
      // content-length announces the total, so the excess can be found only by counting what
      // arrives.
      const reply = await postChunked(url, [Buffer.alloc(600, 0x20), Buffer.alloc(600, 0x20)]);
      expect(reply.status).toBe(413);
    }
    expect(upstream.seen).toEqual([]);
  });
});

describe('chat endpoint, proxy to the model service', () => {
  it('swaps the token for the real key, sends the body byte for byte and passes back status, type and body only', async () => {
    const replyBody = '{"error":{"code":"InvalidParameter","message":"Exceeded limit on max bytes per data-uri-item"}}';
    const upstream = await upstreamAnswering((_seen, res) => {
      // Only the content type may get through. The others would let the model service set cookies,
      // open the app's origin to other sites, or redirect the client on the backend's behalf.
      res.writeHead(400, {
        'content-type': 'application/json; charset=gbk',
        'x-request-id': 'r-1',
        'set-cookie': 'session=1',
        'access-control-allow-origin': '*',
        'strict-transport-security': 'max-age=63072000',
        location: 'https://elsewhere.example/',
      });
      res.end(replyBody);
    });
    // The base URL ends in a slash here, and the path seen below must still be chatPath, without a
    // doubled one.
    const url = await startBackend({ upstream: { baseUrl: `${upstream.url}/`, apiKey: 'real-key', idleTimeoutMs: 5000 } });
    // JSON.stringify leaves these three characters unescaped, so each repeat is 2 + 3 + 3 = 8
    // bytes and the pad is 1,600,000 bytes. A body that long arrives in many pieces, some likely
    // to split a character; decoding the pieces to text on the way would damage it.
    const body = Buffer.from(JSON.stringify({ ...demoCases[0].body, pad: 'é中\u2028'.repeat(200_000) }), 'utf8');

    const reply = await fetch(url + chatPath, { method: 'POST', headers: bearer, body });

    expect(upstream.seen).toHaveLength(1);
    const [seen] = upstream.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(chatPath);
    expect(seen.headers.authorization).toBe('Bearer real-key');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body.equals(body)).toBe(true);
    // Searches all the forwarded headers, not just authorization, since the start token is meant
    // for this backend alone.
    expect(JSON.stringify(seen.headers)).not.toContain(token);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=gbk');
    for (const name of ['x-request-id', 'set-cookie', 'access-control-allow-origin', 'strict-transport-security', 'location']) {
      expect(reply.headers.get(name), name).toBeNull();
    }
    // latin1 turns each byte into one character, so this compares bytes whatever charset the reply
    // claims.
    expect(Buffer.from(await reply.arrayBuffer()).toString('latin1')).toBe(replyBody);
  });

  it('drops a passed header that the reply names in Connection', async () => {
    const upstream = await upstreamAnswering((_seen, res) => {
      // Names in Connection belong to that one connection, and a proxy must not pass them on. This
      // takes away even the content type, which is otherwise let through.
      res.writeHead(200, { 'content-type': 'application/json', connection: 'content-type' });
      res.end('{}');
    });
    const url = await startBackend({ upstream: { baseUrl: upstream.url, apiKey: 'k', idleTimeoutMs: 5000 } });
    const reply = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: '{}' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBeNull();
    expect(await reply.text()).toBe('{}');
  });

  it('streams the request: the model service sees the first piece before the app sends the rest', async () => {
    // The promise runs its executor at once, so the resolver is set by the next line; the
    // exclamation mark tells TypeScript what it cannot see.
    let firstPieceArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (firstPieceArrived = resolve));
    const chunks: Buffer[] = [];
    // A server of its own, because the case needs to know when the first piece arrives and not
    // only what the finished request held.
    const server = createServer((req, res) => {
      req.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        firstPieceArrived();
      });
      req.on('end', () => res.end(Buffer.concat(chunks)));
    });
    running.push(server);
    const url = await startBackend({ upstream: { baseUrl: await listen(server), apiKey: 'k', idleTimeoutMs: 5000 } });

    // The second piece is sent only once the model service has the first. A backend that gathered
    // the whole body before forwarding would wait for the rest while the rest waits for it, and
    // the test would time out.
    const reply = await postChunked(url, [Buffer.from('{"a":'), Buffer.from('1}')], () => arrived);

    expect(reply).toEqual({ status: 200, body: '{"a":1}' });
  });

  it('streams the reply: the app reads the first bytes before the rest exist', async () => {
    let sendRest!: () => void;
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    const upstream = await upstreamAnswering((_seen, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n\n');
      // The second event does not exist until the test calls sendRest, after it has read the
      // first.
      void rest.then(() => res.end('data: two\n\n'));
    });
    const url = await startBackend({ upstream: { baseUrl: upstream.url, apiKey: 'k', idleTimeoutMs: 5000 } });

    const reply = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: '{}' });
    const reader = reply.body!.getReader();
    const decoder = new TextDecoder();
    // This read has to finish while the model service is still holding its reply open; if the
    // backend buffered the reply, it would never return.
    const first = decoder.decode((await reader.read()).value);
    sendRest();
    let tail = '';
    // The rest may come in one part or several, so the parts are joined before comparing.
    for (let part = await reader.read(); !part.done; part = await reader.read()) tail += decoder.decode(part.value);

    expect([first, tail]).toEqual(['data: one\n\n', 'data: two\n\n']);
  });

  it('answers 502 with a JSON error when the model service cannot be reached', async () => {
    // Listening and stopping again yields an address where nothing answers any more, so the
    // connection is refused at once and the case need not wait for a timeout.
    const gone = createServer();
    const goneUrl = await listen(gone);
    await stop(gone);
    const url = await startBackend({ upstream: { baseUrl: goneUrl, apiKey: 'k', idleTimeoutMs: 5000 } });
    const reply = await fetch(url + chatPath, { method: 'POST', headers: bearer, body: '{}' });
    expect(reply.status).toBe(502);
    expect(((await reply.json()) as { error: { message: string } }).error.message).toBe('The model service could not be reached.');
  });
});
