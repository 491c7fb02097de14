// One line per request on standard output: JSON for log collectors, or plain text. Never a query
// (it may carry anything), a header, a token or a body.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonString } from './json_text';

type AccessLine = (line: string) => void;

/** X-Forwarded-For's first address only behind a proxy that sets it; otherwise the socket's peer. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? req.headers['x-forwarded-for'] : undefined;
  const first = typeof forwarded === 'string' ? forwarded.split(',')[0].trim() : '';
  const address = first !== '' ? first : (req.socket.remoteAddress ?? 'unknown');
  return address.startsWith('::ffff:') ? address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '') : address;
}

// eslint-disable-next-line no-control-regex -- a path in a text log must stay on its line
const unprintable = /[\x00-\x20\x7f]/g;

// A burst ends many requests within one millisecond: its time is written out once.
let shown = { ms: 0, text: '' };
function timeText(): string {
  const ms = Date.now();
  if (ms !== shown.ms) shown = { ms, text: new Date(ms).toISOString() };
  return shown.text;
}

export interface AccessLog {
  readonly format: 'json' | 'text';
  readonly write: AccessLine;
}

/** What one line says about a request. */
export interface AccessEntry {
  readonly time: string;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly durationMs: number;
  readonly bytes: number;
  readonly client: string;
}

/** The entry's line: in JSON, as JSON.stringify writes the entry (a line per request under load is
 * cheaper written by hand); in text, a path cannot break its line. */
export function accessLine(format: AccessLog['format'], entry: AccessEntry): string {
  const { time, method, path, status, durationMs, bytes, client } = entry;
  if (format === 'text') return `${time} ${client} ${method} ${path.replace(unprintable, '?')} ${status} ${durationMs}ms ${bytes}B`;
  return (
    `{"time":${jsonString(time)},"method":${jsonString(method)},"path":${jsonString(path)},"status":${status},` +
    `"durationMs":${durationMs},"bytes":${bytes},"client":${jsonString(client)}}`
  );
}

/** Once the response is over (sent, or its client gone): calls `ended`, then writes the request's
 * line to `log`. One listener for both, for every request. Bytes are what the connection carried
 * for the response, headers included. */
export function onResponseEnd(req: IncomingMessage, res: ServerResponse, client: string, log: AccessLog | undefined, ended: (() => void) | undefined): void {
  if (log === undefined && ended === undefined) return;
  const started = performance.now();
  const socket = req.socket;
  const before = socket.bytesWritten;
  // Emitted once per response.
  res.on('close', () => {
    ended?.();
    if (log === undefined) return;
    const target = req.url ?? '';
    const query = target.indexOf('?');
    const path = query < 0 ? target : target.slice(0, query);
    const entry = { time: timeText(), method: req.method ?? '', path, status: res.statusCode, durationMs: Math.round(performance.now() - started), bytes: socket.bytesWritten - before, client };
    log.write(accessLine(log.format, entry));
  });
}
