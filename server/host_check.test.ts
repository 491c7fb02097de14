// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hostAllowed, parseAllowedHosts } from './host_check';

describe('hostAllowed', () => {
  // One Host asked in turn for other ports and lists: each answer is that port's and list's own,
  // whatever was asked just before.
  const proxied = parseAllowedHosts('app.example.com:443');
  const anyPort = parseAllowedHosts('app.example.com');
  const none = parseAllowedHosts(undefined);
  it.each([
    { header: 'app.example.com:443', port: 8080, list: proxied, allowed: true },
    { header: 'app.example.com:443', port: 8080, list: none, allowed: false },
    { header: 'app.example.com:443', port: 8080, list: proxied, allowed: true },
    { header: 'app.example.com:80', port: 8080, list: proxied, allowed: false },
    { header: 'app.example.com:80', port: 8080, list: anyPort, allowed: true },
    { header: '127.0.0.1:8080', port: 8080, list: none, allowed: true },
    { header: '127.0.0.1:8080', port: 9090, list: none, allowed: false },
    { header: '127.0.0.1:8080', port: 8080, list: none, allowed: true },
    { header: 'APP.example.com', port: 8080, list: anyPort, allowed: true },
    { header: 'app.example.com@evil', port: 8080, list: anyPort, allowed: false },
  ])('$header on port $port: $allowed', ({ header, port, list, allowed }) => {
    expect(hostAllowed(header, port, list)).toBe(allowed);
  });
});
