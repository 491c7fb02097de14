import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import type { BackRequests } from '../platform/back_requests';
import { FakePreferences, type FakeBehaviour } from '../testing/fake_preferences';

vi.mock('./home/home_page', () => import('./root_shell/test_tabs'));
vi.mock('./favorites/favorites_page', () => import('./root_shell/test_tabs'));

const storedTwo = JSON.stringify(
  ['甲', '乙'].map((title, i) => ({ id: `text_${i}`, title, dateText: '', category: '', recordType: 'text', result: {}, imagePaths: [], isFavorite: false })),
);

async function start(stored: string | null, obtain: FakeBehaviour = 'answer') {
  vi.resetModules();
  const prefs = new FakePreferences({ privacy_accepted: true, ...(stored === null ? {} : { generation_records_v1: stored }) });
  prefs.obtainBehaviour = obtain;
  let leaves = 0;
  let back = () => {};
  const fakeBack: BackRequests = {
    listen(onBack) {
      back = onBack;
      return () => undefined;
    },
    leave: () => void leaves++,
  };
  (await import('../platform/preferences')).preferences.install(prefs);
  (await import('../platform/back_requests')).backRequests.install(fakeBack);
  // jsdom paints no frames; here what waits for one goes on at once (the hand-over's timing is
  // what these tests are about, not the pieces the shell is built in).
  const { frames } = await import('../platform/frames');
  const frame = (task: () => void) => {
    let waiting = true;
    queueMicrotask(() => waiting && task());
    return () => void (waiting = false);
  };
  const own = frames.get();
  frames.install({ whenIdle: (task, latestMs) => own.whenIdle(task, latestMs), afterNextPaint: frame, beforeNextFrame: frame });
  (await import('../platform/analytics')).analytics.install({ init: () => Promise.resolve(), setPageCollectionMode: () => Promise.resolve() });
  const { Lumora } = await import('../app/app');
  const { SplashPage } = await import('./splash_page');
  render(<Lumora firstScreen={<SplashPage />} />);
  return { pressBack: () => act(() => back()), leaves: () => leaves };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shellShown = () => screen.queryByRole('navigation', { name: '主导航' }) !== null;

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the splash with logo, name and slogan', async () => {
    await start(null);
    expect(screen.getByRole('img', { name: 'Vantrel' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Vantrel' })).toBeInTheDocument();
    expect(screen.getByText('高效、简洁、可信赖')).toBeInTheDocument();
  });

  it.each<[string, string | null, FakeBehaviour, number, string[]]>([
    ['stored records and a fast store', storedTwo, 'answer', 900, ['甲', '乙']],
    ['nothing stored', null, 'answer', 900, []],
    ['a store that does not answer', storedTwo, 'never', 2000, []],
  ])('with %s hands over after %s ms with the loaded list', async (_name, stored, obtain, handOverMs, titles) => {
    await start(stored, obtain);
    await advance(handOverMs - 1);
    expect(shellShown()).toBe(false);
    await advance(1);
    expect(shellShown()).toBe(true);
    expect(screen.queryByText('高效、简洁、可信赖')).toBeNull();
    const list = screen.getByRole('list', { name: 'home list' });
    expect(within(list).queryAllByRole('listitem').map((li) => li.firstChild?.textContent)).toEqual(titles);
  });

  it('leaves the app on back from the root shell; the splash never comes back', async () => {
    const app = await start(null);
    await advance(900);
    app.pressBack();
    expect(app.leaves()).toBe(1);
    expect(screen.queryByText('高效、简洁、可信赖')).toBeNull();
  });

  it('lays the shell out unseen under the splash once the records are in, and shows it at the minimum', async () => {
    await start(storedTwo);
    await advance(100);
    expect(document.querySelector('nav[aria-label="主导航"]')).toBeInTheDocument();
    expect(shellShown()).toBe(false);
    expect(screen.getByText('高效、简洁、可信赖')).toBeVisible();
    await advance(800);
    expect(shellShown()).toBe(true);
  });

  it('leaves the app on back from the splash, even with the shell laid out beneath it', async () => {
    const app = await start(storedTwo);
    await advance(100);
    app.pressBack();
    expect(app.leaves()).toBe(1);
    expect(shellShown()).toBe(false);
  });
});
