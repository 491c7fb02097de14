/*
 * Exercises the browser side of the back requests against the test window's own history. That
 * history carries over from case to case, so entry counts are compared with a length read in the
 * same case. A step back completes asynchronously, and `back` settles only after its popstate was
 * handled, when counts and state can be read. The running listener's stop function sits in `stop`,
 * which the hook calls after each case so that no listener reports into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBackRequests } from './back_requests';

/**
 * The zero timeout lets the remaining popstate listeners run first, whatever order they were added
 * in.
 */
function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

async function back(): Promise<void> {
  const done = popped();
  window.history.back();
  await done;
}

describe('web back requests', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  it('reports every browser back and keeps one sentinel entry above the page', async () => {
    let requests = 0;
    const before = window.history.length;
    stop = webBackRequests.listen(() => requests++);
    expect(window.history.length).toBe(before + 1);
    await back();
    await back();
    expect(requests).toBe(2);
    // Back again and again never walks off the page: the sentinel is always put back.
    expect(window.history.state).toEqual({ vantrelBackSentinel: true });
  });

  it('adds no second sentinel when the page starts on one (a reload), and stops reporting when told', async () => {
    let requests = 0;
    stop = webBackRequests.listen(() => requests++);
    stop();
    // Stopping removes the listeners but leaves the sentinel entry current, so the second `listen`
    // finds it and pushes nothing.
    const length = window.history.length;
    stop = webBackRequests.listen(() => requests++);
    expect(window.history.length).toBe(length);
    stop();
    const done = popped();
    window.history.back();
    await done;
    expect(requests).toBe(0);
  });

  it('leaves from the sentinel put back by a back request: past it and the page, to the page before', async () => {
    const go = vi.spyOn(History.prototype, 'go');
    stop = webBackRequests.listen(() => {
      // Swallows this one `go` call: it is recorded, but the page stays on the sentinel for the
      // last check.
      go.mockImplementationOnce(() => undefined);
      webBackRequests.leave();
    });
    await back();
    expect(go.mock.calls).toEqual([[-2]]);
    expect(window.history.state).toEqual({ vantrelBackSentinel: true });
  });

  it('puts the sentinel back when the page comes back from the back-forward cache onto its own entry', () => {
    stop = webBackRequests.listen(() => undefined);
    // The browser left from the page's own entry; forward restores the page there.
    window.history.replaceState(null, '');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    expect(window.history.state).toBeNull();
    const length = window.history.length;
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(window.history.state).toEqual({ vantrelBackSentinel: true });
    expect(window.history.length).toBe(length + 1);
  });
});
