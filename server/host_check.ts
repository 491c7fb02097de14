// Which Host headers the backend answers. A page on another name that resolves to this machine
// (DNS rebinding) would otherwise be same-origin with the backend and could read its token.

/** Always served, with the backend's own port. */
const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

interface HostName {
  readonly name: string;
  readonly port: number | undefined;
}

// A name or IPv4 address, or an IPv6 address in brackets, then an optional port.
const hostPattern = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::(\d{1,5}))?$/;

function parseHost(value: string): HostName | undefined {
  const match = hostPattern.exec(value.trim().toLowerCase());
  if (!match) return undefined;
  return { name: match[1], port: match[2] === undefined ? undefined : Number(match[2]) };
}

/** ALLOWED_HOSTS: comma-separated names, each either `name` (on any port: a proxy in front may listen
 * on 443 or 80) or `name:port` (that port only). */
export function parseAllowedHosts(value: string | undefined): string[] {
  const entries = (value ?? '').split(',').map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!parseHost(entry)) throw new Error(`ALLOWED_HOSTS names host names, each optionally with :port; "${entry}" is none.`);
  }
  return entries;
}

// The entries of a list are parsed once, not for every request.
const parsedLists = new WeakMap<readonly string[], readonly (HostName | undefined)[]>();

function parsedEntries(allowedHosts: readonly string[]): readonly (HostName | undefined)[] {
  let parsed = parsedLists.get(allowedHosts);
  if (parsed === undefined) {
    parsed = allowedHosts.map(parseHost);
    parsedLists.set(allowedHosts, parsed);
  }
  return parsed;
}

// A client sends the same Host with every request: the last answer is kept.
let last: { readonly header: string; readonly port: number; readonly list: readonly string[]; readonly allowed: boolean } | undefined;

/** Whether a request's Host header names this backend; `port` is the port the request came in on. */
export function hostAllowed(header: string | undefined, port: number, allowedHosts: readonly string[]): boolean {
  if (header === undefined) return false;
  if (last !== undefined && last.header === header && last.port === port && last.list === allowedHosts) return last.allowed;
  const allowed = hostNamed(header, port, allowedHosts);
  last = { header, port, list: allowedHosts, allowed };
  return allowed;
}

function hostNamed(header: string, port: number, allowedHosts: readonly string[]): boolean {
  const host = parseHost(header);
  if (!host) return false;
  // The backend speaks plain HTTP, whose default port a browser leaves out.
  const given = host.port ?? 80;
  const loopback = loopbackNames.some((name) => name === host.name && port === given);
  return (
    loopback ||
    parsedEntries(allowedHosts).some((served) => served !== undefined && served.name === host.name && (served.port === undefined || served.port === given))
  );
}
