import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentFailure, GeneralFailure, NetworkFailure, TimeoutFailure, failureText, withTimeout } from './failures';

describe('failure text forms', () => {
  it.each([
    [new ArgumentFailure('description cannot be empty.'), 'Invalid argument(s): description cannot be empty.'],
    [new GeneralFailure('Invalid response: choices is empty.'), 'Exception: Invalid response: choices is empty.'],
    [new TimeoutFailure(20_000), 'TimeoutException after 0:00:20.000000: Future not completed'],
    [new TimeoutFailure(120_000), 'TimeoutException after 0:02:00.000000: Future not completed'],
    [new TimeoutFailure(180_000), 'TimeoutException after 0:03:00.000000: Future not completed'],
    [new TimeoutFailure(3_723_500), 'TimeoutException after 1:02:03.500000: Future not completed'],
    [new SyntaxError('Unexpected token < in JSON'), 'SyntaxError: Unexpected token < in JSON'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new NetworkFailure(new TypeError('Failed to fetch')), '网络连接失败，请检查网络后重试'],
  ])('%s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('withTimeout', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes a prompt answer through', async () => {
    await expect(withTimeout(Promise.resolve(7), 10)).resolves.toBe(7);
  });

  it('rejects with the time-out once the limit passes and drops the late answer', async () => {
    vi.useFakeTimers();
    let settle!: (v: number) => void;
    const late = new Promise<number>((resolve) => (settle = resolve));
    const waited = withTimeout(late, 2000);
    const check = expect(waited).rejects.toThrow('TimeoutException after 0:00:02.000000: Future not completed');
    await vi.advanceTimersByTimeAsync(2000);
    await check;
    settle(1);
  });

  it('keeps a failure of the awaited work', async () => {
    const failure = new GeneralFailure('boom');
    await expect(withTimeout(Promise.reject(failure), 10)).rejects.toBe(failure);
  });
});
