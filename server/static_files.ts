// Serves the built app from one directory: exact files with their content types, and index.html for
// every other page path so that reloading a deep link still starts the app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendJsonError } from './replies';
import { requestUrl } from './request_url';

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

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** The file under root that a URL path names, or undefined when it is malformed or escapes root. */
export function fileForPath(root: string, urlPath: string): string | undefined {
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

async function regularFileSize(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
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

export function createStaticHandler(root: string): RequestHandler {
  const indexFile = join(resolve(root), 'index.html');
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendJsonError(res, 405, 'Method not allowed.');
      return;
    }
    const urlPath = requestUrl(req).pathname;
    let file = urlPath === '/' ? indexFile : fileForPath(root, urlPath);
    let size = file === undefined ? undefined : await regularFileSize(file);
    let cacheControl = cacheControlFor(urlPath);
    // A missing bundle or document must fail loudly instead of arriving as the app's HTML.
    if (size === undefined && !urlPath.startsWith('/assets/') && file !== undefined) {
      file = indexFile;
      size = await regularFileSize(file);
      cacheControl = 'no-cache';
    }
    if (file === undefined || size === undefined) {
      sendJsonError(res, 404, 'Not found.');
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypeOf(file),
      'content-length': size,
      'cache-control': cacheControl,
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await streamFile(file, res);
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
