// @vitest-environment node
import fc from 'fast-check';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { requestPath, requestUrl } from './request_url';

const request = (url: string) => ({ url }) as IncomingMessage;

describe('requestPath', () => {
  it('gives the path the URL parser gives, for any target', () => {
    const char = fc.constantFrom('/', '.', '..', '%2e', '%2F', '?', '#', '\\', 'a', 'Z', '0', '_', '-', '~', ' ', '猫', ':', '@', ';', '=');
    fc.assert(fc.property(fc.array(char, { maxLength: 12 }), (chars) => {
      const target = chars.join('');
      expect(requestPath(request(target))).toBe(requestUrl(request(target)).pathname);
    }), { numRuns: 3000 });
  });

  it.each(['/', '/compatible-mode/v1/chat/completions', '/prompt_server/config/query?key=adata', '/assets/index-Ab_9.js', '/a/../b', '//x', '/./a', '/a%20b'])(
    'reads %s as the URL parser does',
    (target) => expect(requestPath(request(target))).toBe(requestUrl(request(target)).pathname),
  );
});
