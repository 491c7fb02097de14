/*
 * Pushes a page onto the navigation stack of a rendered app and looks at which parts useSlideSteps
 * lets it draw. Frames are held, so the first painted frame comes when the test paints, or is
 * replaced by the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { type HeldFrames, holdFrames } from '../testing/held_frames';
import { renderApp } from '../testing/render_app';
import { useSlideSteps } from './first_shown';

function Page() {
  const shown = useSlideSteps();
  return (
    <>
      <h1>title</h1>
      {shown.body && <p>body</p>}
      {shown.bars && <p>bar</p>}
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

const rest = () => ['bar', 'body'].filter((text) => screen.queryByText(text));

describe('a screen that slides in draws its bars and body from its first painted frame on', () => {
  it('a screen without a slide has them in its first draw', () => {
    const app = renderApp(<p>root</p>);
    act(() => void app.navigation.stack.push(<Page />, { animate: false }));
    expect(rest()).toEqual(['bar', 'body']);
  });

  it('a sliding screen draws its title first and the rest once that frame is painted', () => {
    const app = renderApp(<p>root</p>);
    act(() => void app.navigation.stack.push(<Page />));
    expect(screen.getByRole('heading', { name: 'title' })).toBeInTheDocument();
    expect(rest()).toEqual([]);
    // One paint brings both: the callback sets step 1 for the bars and starts the transition to
    // step 2 for the body, and act finishes both.
    act(() => held.paint());
    expect(rest()).toEqual(['bar', 'body']);
  });

  it('a frame that is never painted (a hidden tab) holds the rest back a short while only', () => {
    // Set before the push, so that the time limit is started on the fake clock. No frame is
    // painted here; only the 250 ms limit releases the rest.
    vi.useFakeTimers();
    const app = renderApp(<p>root</p>);
    act(() => void app.navigation.stack.push(<Page />));
    expect(rest()).toEqual([]);
    act(() => void vi.advanceTimersByTime(250));
    expect(rest()).toEqual(['bar', 'body']);
  });
});
