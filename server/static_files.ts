// Serves the built app from one directory: exact files with their content types, and index.html for
// every other page path so that reloading a deep link still starts the app. Files go out as the
// build precompressed them (name.br, name.gz) when the client accepts that, with entity tags for
// revalidation.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { FileCache, type FileInfo } from './file_cache';
import { securityHeaders, sendJsonError } from './replies';
import { requestPath } from './request_url';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** The file under root that a URL path names, or undefined when it is malformed or escapes root. */
function fileForPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

async function regularFile(file: string): Promise<FileInfo | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

// Built bundles carry a content hash in their names, so they never change under the same URL.
function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith('/assets/') && /-[\w-]{8,}\.\w+$/.test(urlPath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The precompressed siblings the build writes (name.br, name.gz), best first. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The content codings an Accept-Encoding header allows ("q=0" refuses one; "*" stands for the rest). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [coding, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((param) => param.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wildcard = weights.get('*') ?? 0;
  return new Set(encodings.map((e) => e.name).filter((name) => (weights.get(name) ?? wildcard) > 0));
}

/** Whether an If-None-Match header names this entity tag (compared weakly, as RFC 9110 asks). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const given = tag.trim();
    return given === '*' || given.replace(/^W\//, '') === etag;
  });
}

// The page's own Content-Security-Policy, from the meta tag the build writes into index.html, is
// sent as a header too, with what only a header can say: no framing of the app.
const cspMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;
const entities: Readonly<Record<string, string>> = { '&#39;': "'", '&quot;': '"', '&amp;': '&', '&lt;': '<', '&gt;': '>' };

function pagePolicy(html: Buffer | undefined): string {
  const meta = cspMeta.exec(html?.toString('utf8') ?? '')?.[1].replace(/&#39;|&quot;|&amp;|&lt;|&gt;/g, (entity) => entities[entity]);
  return meta ? `${meta}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

export function createStaticHandler(root: string): RequestHandler {
  const indexFile = join(resolve(root), 'index.html');
  const cache = new FileCache();
  // Worked out again only when index.html changes.
  let policy: { html: Buffer | undefined; value: string } | undefined;
  const policyOf = async (known: FileInfo | undefined): Promise<string> => {
    const info = known ?? (await regularFile(indexFile));
    // No built page: the header still forbids framing.
    const html = info === undefined ? undefined : ((await cache.read(indexFile, info)) ?? (await readFile(indexFile).catch(() => undefined)));
    if (policy === undefined || policy.html !== html) policy = { html, value: pagePolicy(html) };
    return policy.value;
  };
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendJsonError(res, 405, 'Method not allowed.');
      return;
    }
    const urlPath = requestPath(req);
    let file = urlPath === '/' ? indexFile : fileForPath(root, urlPath);
    let info = file === undefined ? undefined : await regularFile(file);
    let cacheControl = cacheControlFor(urlPath);
    // A missing bundle, document or other file (robots.txt, favicon.ico) must fail loudly instead
    // of arriving as the app's HTML; only a path without a file extension is a deep link.
    if (info === undefined && !urlPath.startsWith('/assets/') && extname(urlPath) === '' && file !== undefined) {
      file = indexFile;
      info = await regularFile(file);
      cacheControl = 'no-cache';
    }
    if (file === undefined || info === undefined) {
      sendJsonError(res, 404, 'Not found.');
      return;
    }
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    let sent = { file, size: info.size, mtimeMs: info.mtimeMs, encoding: undefined as string | undefined };
    for (const encoding of encodings) {
      const compressed = accepted.has(encoding.name) ? await regularFile(file + encoding.suffix) : undefined;
      if (compressed) {
        sent = { file: file + encoding.suffix, size: compressed.size, mtimeMs: compressed.mtimeMs, encoding: encoding.name };
        break;
      }
    }
    // One tag per file version and coding: a cache must not hand a gzip body to a br request.
    const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${sent.encoding ? `-${sent.encoding}` : ''}"`;
    const type = contentTypeOf(file);
    const headers: Record<string, string | number> = {
      'cache-control': cacheControl,
      etag,
      vary: 'accept-encoding',
      ...securityHeaders,
    };
    if (type.startsWith('text/html')) {
      headers['content-security-policy'] = await policyOf(file === indexFile ? info : undefined);
      headers['x-frame-options'] = 'DENY';
    }
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (sent.encoding) headers['content-encoding'] = sent.encoding;
    res.writeHead(200, { ...headers, 'content-type': type, 'content-length': sent.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const bytes = await cache.read(sent.file, { size: sent.size, mtimeMs: sent.mtimeMs });
    if (bytes === undefined) await streamFile(sent.file, res);
    else res.end(bytes);
  };
}

function streamFile(file: string, res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}
