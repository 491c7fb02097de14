import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../../testing/render_app';
import { showRefineSheet, withSuggestion } from './refine_sheet';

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

describe('the sheet and the keyboard', () => {
  it('closes with nothing on Escape, even with focus in its text field', async () => {
    const app = renderApp(<p>result</p>);
    let answer: Promise<string | undefined> = Promise.resolve('open');
    act(() => {
      answer = showRefineSheet(app.navigation.stack, '改成夜景');
    });
    await userEvent.click(screen.getByRole('textbox'));
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    expect(app.navigation.stack.depth).toBe(1);
  });
});
