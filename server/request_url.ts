// The path and query of a request. Node hands over the request target as sent: "//" or an
// absolute form would be read as an authority by `new URL(target, base)`, which then throws
// (and a throw in the request listener ends the whole server). A fixed origin in front keeps
// every target a path, with its dot segments resolved.
import type { IncomingMessage } from 'node:http';

export function targetUrl(target: string): URL {
  return new URL(`http://localhost${target.startsWith('/') ? target : `/${target}`}`);
}

export function requestUrl(req: IncomingMessage): URL {
  return targetUrl(req.url ?? '/');
}

/** Plain segments (none empty, none starting with a dot, nothing to decode), which the URL parser
 * gives back unchanged, then the end or a query. */
const plainPath = /^(?:\/[\w~-][\w.~-]*)*\/?(?=\?|$)/;

/** The request's path, as `requestUrl(req).pathname` gives it; a plain path costs no URL parse. */
export function requestPath(req: IncomingMessage): string {
  const plain = plainPath.exec(req.url ?? '');
  return plain !== null && plain[0] !== '' ? plain[0] : requestUrl(req).pathname;
}
