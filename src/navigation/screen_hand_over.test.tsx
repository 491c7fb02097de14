import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../testing/render_app';

describe('a screen laid out under the top one', () => {
  it('is mounted unseen and out of reach, replaces what was below, and takes over when the top closes', () => {
    const app = renderApp(<p>splash</p>);
    const { stack } = app.navigation;
    const layer = (text: string) => screen.getByText(text).closest('[data-screen-entry]');
    act(() => stack.replaceBelowTop(<p>first</p>));
    act(() => stack.replaceBelowTop(<p>shell</p>));
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(layer('splash')).not.toHaveAttribute('inert');
    expect(layer('shell')).toHaveAttribute('inert');
    expect(layer('shell')).toHaveAttribute('aria-hidden', 'true');
    expect(stack.depth).toBe(2);

    // The splash leaves without a transition; the shell is the whole stack at once.
    act(() => {
      stack.pop();
    });
    expect(screen.queryByText('splash')).not.toBeInTheDocument();
    expect(layer('shell')).not.toHaveAttribute('inert');
    expect(layer('shell')).not.toHaveAttribute('aria-hidden');
    expect(stack.depth).toBe(1);
  });
});
