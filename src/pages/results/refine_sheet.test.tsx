import { describe, expect, it } from 'vitest';
import { withSuggestion } from './refine_sheet';

describe('a chip added to the typed instruction', () => {
  it.each([
    ['', '更简洁', '更简洁'],
    [' \n ', '更简洁', '更简洁'],
    ['改成夜景 ', '更简洁', '改成夜景，更简洁'],
    ['更简洁', '更简洁', '更简洁'],
    ['改成夜景，更简洁', '更简洁', '改成夜景，更简洁'],
    ['改成夜景、 更详细', '更详细', '改成夜景、 更详细'],
    ['不要更简洁的', '更简洁', '不要更简洁的，更简洁'],
  ])('%j + %s gives %j', (typed, chip, expected) => {
    expect(withSuggestion(typed, chip)).toBe(expected);
  });
});
