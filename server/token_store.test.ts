// @vitest-environment node
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadToken as loadTokenFile, tokenFileName } from './token_store';

const made: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-data-'));
  made.push(dir);
  return join(dir, 'nested', 'vantrel');
};
const loadToken = (dir: string) => loadTokenFile(join(dir, tokenFileName));

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadToken', () => {
  it('makes the folder and a token file only this user can read, then keeps that token until the file is removed', () => {
    const dir = dataDir();
    const first = loadToken(dir);
    const file = join(dir, tokenFileName);
    expect(first).toMatch(/^[\w-]{32}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadToken(dir)).toBe(first);

    rmSync(file);
    const second = loadToken(dir);
    expect(second).not.toBe(first);
    expect(loadToken(dir)).toBe(second);
  });

  it.each(['', 'short', 'has spaces in the middle of it', 'x'.repeat(201)])('refuses a token file holding %j without showing it', (content) => {
    const dir = dataDir();
    loadToken(dir);
    writeFileSync(join(dir, tokenFileName), content);
    expect(() => loadToken(dir)).toThrow(/holds no token: remove it/);
  });
});
