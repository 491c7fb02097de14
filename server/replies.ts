// Small JSON replies shared by the endpoints.
import type { ServerResponse } from 'node:http';

/** Carried by every answer. Given to writeHead with the rest of the head rather than set on the
 * response beforehand: Node then writes the head as given instead of merging two sets of headers,
 * which costed a small answer about a tenth of its time. */
export const securityHeaders: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(res, status, JSON.stringify(value));
}

/** The head of every JSON answer but its length, as the flat list writeHead takes. */
const jsonHead: readonly string[] = [...Object.entries(securityHeaders).flat(), 'content-type', 'application/json; charset=utf-8', 'cache-control', 'no-store'];

/** `body` is JSON text, `bytes` its length in UTF-8 when known already (measuring takes a pass over
 * it). Sent as a string, Node writes it together with the head in one write, without a Buffer of
 * its own. Named "utf-8", the encoding keeps Node from joining the head to the body first (it does
 * so for "utf8"), which would copy the whole reply once more. */
export function sendJsonText(res: ServerResponse, status: number, body: string, bytes = Buffer.byteLength(body, 'utf8')): void {
  res.writeHead(status, [...jsonHead, 'content-length', String(bytes)]);
  res.end(body, 'utf-8');
}

/** An error in the OpenAI-compatible shape, so clients that show the body show a readable message. */
export function sendJsonError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { message, code: status } });
}

/** For a fault of this server's own: a 500 while nothing is sent yet, else the connection cut. */
export function sendInternalError(res: ServerResponse): void {
  if (!res.headersSent) sendJsonError(res, 500, 'Internal error.');
  else res.destroy();
}
