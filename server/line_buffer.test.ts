// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lineBuffer } from './line_buffer';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('lineBuffer', () => {
  it('writes the lines of one turn together, in order, and none twice', async () => {
    const writes: string[] = [];
    const log = lineBuffer((text) => writes.push(text));
    log.line('a');
    log.line('b');
    expect(writes).toEqual([]);
    await nextTurn();
    log.line('c');
    await nextTurn();
    await nextTurn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it.each([
    { name: 'flushed at once (as at exit)', act: (log: ReturnType<typeof lineBuffer>) => log.flush() },
    { name: 'past the buffer size', act: (log: ReturnType<typeof lineBuffer>) => log.line('x'.repeat(70_000)) },
  ])('writes what is queued when $name', ({ act }) => {
    const writes: string[] = [];
    const log = lineBuffer((text) => writes.push(text));
    log.line('first');
    act(log);
    expect(writes.join('').startsWith('first\n')).toBe(true);
  });
});
