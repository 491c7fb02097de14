import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { type HeldFrames, holdFrames } from '../testing/held_frames';
import { renderApp } from '../testing/render_app';
import { useSlideStarted } from './first_shown';

function Page() {
  const started = useSlideStarted();
  return (
    <>
      <h1>title</h1>
      {started && <p>body</p>}
    </>
  );
}

let held: HeldFrames;
beforeEach(() => {
  held = holdFrames();
});
afterEach(() => {
  held.restore();
  vi.useRealTimers();
});

const body = () => screen.queryByText('body');

describe('a screen that slides in draws its body from its first painted frame on', () => {
  it('a screen without a slide has it in its first draw', () => {
    const app = renderApp(<p>root</p>);
    act(() => void app.navigation.stack.push(<Page />, { animate: false }));
    expect(body()).toBeInTheDocument();
  });

  it('a sliding screen draws its title first and its body once that frame is painted', () => {
    const app = renderApp(<p>root</p>);
    act(() => void app.navigation.stack.push(<Page />));
    expect(screen.getByRole('heading', { name: 'title' })).toBeInTheDocument();
    expect(body()).not.toBeInTheDocument();
    act(() => held.paint());
    expect(body()).toBeInTheDocument();
  });

  it('a frame that is never painted (a hidden tab) holds the body back a short while only', () => {
    vi.useFakeTimers();
    const app = renderApp(<p>root</p>);
    act(() => void app.navigation.stack.push(<Page />));
    expect(body()).not.toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(250));
    expect(body()).toBeInTheDocument();
  });
});
