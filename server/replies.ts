// Small JSON replies shared by the endpoints.
import type { ServerResponse } from 'node:http';

/** Carried by every answer. Given to writeHead with the rest of the head rather than set on the
 * response beforehand: Node then writes the head as given instead of merging two sets of headers,
 * which costed a small answer about a tenth of its time. */
export const securityHeaders: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Sent as a string, Node writes it together with the head in one piece, without a Buffer of its own.
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...securityHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body, 'utf8'),
    'cache-control': 'no-store',
  });
  res.end(body, 'utf8');
}

/** An error in the OpenAI-compatible shape, so clients that show the body show a readable message. */
export function sendJsonError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { message, code: status } });
}
