import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GenerationRecord } from '../models/generation_record';
import { FakePreferences } from '../testing/fake_preferences';

vi.mock('./home/home_page', () => import('./root_shell/test_tabs'));
vi.mock('./favorites/favorites_page', () => import('./root_shell/test_tabs'));

function record(id: string, title: string, isFavorite = false): GenerationRecord {
  return new GenerationRecord({
    id,
    title,
    dateText: '2026年01月01日',
    category: '文字生成',
    recordType: 'text',
    result: { 通用: { prompt_cn: '清晨的海边' } },
    imagePaths: [],
    sourceText: '海边',
    isFavorite,
  });
}

async function shell(options: {
  consent: boolean;
  records?: GenerationRecord[];
  warmup?: boolean;
  slowReadMs?: number;
  onBackground?: (listener: () => void) => void;
}) {
  vi.resetModules();
  // The shell is handed the list the splash loaded, which is the stored one.
  const prefs = new FakePreferences({
    ...(options.consent ? { privacy_accepted: true } : {}),
    ...(options.records ? { generation_records_v1: JSON.stringify(options.records) } : {}),
  });
  if (options.slowReadMs !== undefined) {
    prefs.obtainBehaviour = 'slow';
    prefs.slowMs = options.slowReadMs;
  }
  const analyticsInits: string[] = [];
  let exits = 0;
  (await import('../platform/preferences')).preferences.install(prefs);
  (await import('../platform/analytics')).analytics.install({
    init: () => {
      analyticsInits.push('init');
      return Promise.resolve();
    },
    setPageCollectionMode: () => Promise.resolve(),
  });
  (await import('../platform/app_exit')).appExit.install({ canClose: true, exit: () => void exits++ });
  (await import('../platform/app_background')).appBackground.install({
    listen: (listener) => {
      options.onBackground?.(listener);
      return () => undefined;
    },
  });
  if (options.warmup) {
    const { AppPrivacy } = await import('../common/app_privacy');
    const { AppServices } = await import('../common/app_services');
    await AppPrivacy.load();
    void AppServices.maybeInitializeAfterConsent();
  }
  const { RootShell } = await import('./root_shell');
  const { renderApp } = await import('../testing/render_app');
  // The hidden tabs' code, loaded beside the shell's in the app, is there before the shell draws.
  await (await import('../navigation/late_module')).lateModulesSettled();
  const app = renderApp(<RootShell initialRecords={options.records ?? []} />);
  const saved = () =>
    prefs
      .writtenValues('generation_records_v1')
      .map((text) => (JSON.parse(text as string) as { title: string; isFavorite: boolean }[]).map((r) => (r.isFavorite ? `${r.title} ★` : r.title)));
  return { app, prefs, analyticsInits, exits: () => exits, saved };
}

const visibleList = () => screen.getByRole('list');
const titlesIn = (list: HTMLElement) => within(list).queryAllByRole('listitem').map((li) => li.firstChild?.textContent);
const tab = (name: string) => screen.getByRole('button', { name });
const consentDialog = () => screen.queryByRole('dialog', { name: '服务协议与隐私政策' });

describe('RootShell', () => {
  it('shows the tab bar in order with home selected', async () => {
    await shell({ consent: true });
    const nav = screen.getByRole('navigation', { name: '主导航' });
    expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual(['首页', '收藏', '我的']);
    expect(tab('首页')).toHaveAttribute('aria-current', 'page');
  });

  it('starts analytics once with consent, though the warm-up and the first frame both ask, and never asks for consent', async () => {
    const { analyticsInits } = await shell({ consent: true, warmup: true });
    await waitFor(() => expect(analyticsInits).toEqual(['init']));
    await userEvent.click(tab('我的'));
    expect(screen.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(consentDialog()).toBeNull();
    expect(analyticsInits).toEqual(['init']);
  });

  it('asks for consent after the first frame, on top of the tab bar', async () => {
    await shell({ consent: false });
    expect(await screen.findByRole('dialog', { name: '服务协议与隐私政策' })).toBeInTheDocument();
    // The tab bar is under the barrier: only the dialog takes the tap.
    expect(screen.getByRole('navigation', { hidden: true })).toBeInTheDocument();
  });

  it('consent that cannot be stored holds for the run: a notice says so, analytics start, tabs switch at once', async () => {
    const { prefs, analyticsInits } = await shell({ consent: false });
    await screen.findByRole('dialog', { name: '服务协议与隐私政策' });
    prefs.writeBehaviour = 'fail';
    await userEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    expect(await screen.findByText('同意状态未能保存，下次启动时可能需要再次确认')).toBeVisible();
    await waitFor(() => expect(consentDialog()).toBeNull());
    await waitFor(() => expect(analyticsInits).toEqual(['init']));
    await userEvent.click(tab('收藏'));
    await waitFor(() => expect(tab('收藏')).toHaveAttribute('aria-current', 'page'));
    expect(consentDialog()).toBeNull();
  });

  it('a tab tap before the stored consent has been read waits for it and shows no dialog', async () => {
    const { prefs } = await shell({ consent: true, slowReadMs: 400 });
    await userEvent.click(tab('我的'));
    expect(consentDialog()).toBeNull();
    await waitFor(() => expect(tab('我的')).toHaveAttribute('aria-current', 'page'));
    expect(consentDialog()).toBeNull();
    expect(prefs.obtainCalls).toBe(1);
  });

  it('keeps the tab when the gate answers false, and closes the app on decline', async () => {
    const { app, exits, prefs } = await shell({ consent: false });
    await screen.findByRole('dialog', { name: '服务协议与隐私政策' });
    // The first-frame dialog is open: a gate call answers false at once and shows no second one.
    act(() => tab('收藏').click());
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(screen.getByRole('button', { name: '首页', hidden: true })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(await screen.findByRole('button', { name: '暂不同意' }));
    expect(exits()).toBe(1);
    expect(prefs.writes).toEqual([]);
    expect(app.navigation.stack.depth).toBe(1);
  });

  it('adding to an empty list shows the record at once, before its save lands', async () => {
    const { prefs, saved } = await shell({ consent: true });
    prefs.writeBehaviour = 'never';
    await userEvent.click(screen.getByRole('button', { name: 'add record' }));
    expect(titlesIn(visibleList())).toEqual(['NEW']);
    expect(saved()).toEqual([]);
  });

  it('changes the list at once and saves each change; a deletion when its undo time is over', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { prefs, saved } = await shell({ consent: true, records: [record('a', 'A'), record('b', 'B')] });
    const held: (() => void)[] = [];
    prefs.writeBehaviour = (key) => (key === 'generation_records_v1' ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve());
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'star B' }));
    await user.click(screen.getByRole('button', { name: 'delete A' }));
    // Shown before any save has landed.
    expect(titlesIn(visibleList())).toEqual(['B ★']);
    expect(saved()).toEqual([]);
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]();
    await waitFor(() => expect(saved()).toEqual([['A', 'B ★']]));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(held).toHaveLength(2));
    held[1]();
    await waitFor(() => expect(saved()).toEqual([['A', 'B ★'], ['B ★']]));
    vi.useRealTimers();
  });

  it('a deletion can be undone from its notice: the record comes back at its place, nothing is written', async () => {
    const { saved } = await shell({ consent: true, records: [record('a', 'A'), record('b', 'B', true), record('c', 'C')] });
    await userEvent.click(tab('收藏'));
    await userEvent.click(screen.getByRole('button', { name: 'delete B' }));
    expect(titlesIn(visibleList())).toEqual([]);
    expect(await screen.findByText('已删除记录')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(titlesIn(visibleList())).toEqual(['B ★']);
    await waitFor(() => expect(screen.queryByText('已删除记录')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '去首页查看' }));
    expect(titlesIn(visibleList())).toEqual(['A', 'B ★', 'C']);
    expect(saved()).toEqual([]);
  });

  it.each([
    ['a full store', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), '记录未能保存：存储空间不足，请删除部分记录后重试'],
    ['any other failure', new Error('disk on fire'), '记录未能保存：Error: disk on fire'],
  ])('says when a change cannot be stored (%s), keeps it shown and stores it with the next change', async (_, failure, text) => {
    const { prefs, saved } = await shell({ consent: true, records: [record('a', 'A'), record('b', 'B')] });
    prefs.writeBehaviour = () => Promise.reject(failure);
    await userEvent.click(screen.getByRole('button', { name: 'star B' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(titlesIn(visibleList())).toEqual(['A', 'B ★']);
    prefs.writeBehaviour = 'answer';
    await userEvent.click(screen.getByRole('button', { name: 'star A' }));
    await waitFor(() => expect(saved()).toEqual([['A ★', 'B ★']]));
  });

  it.each([
    [4_999, ['A', 'B']],
    [5_000, ['B']],
  ])('after %i ms a tap on "撤销" leaves the list as %j: the undo lasts 5 s', async (waitedMs, titles) => {
    await shell({ consent: true, records: [record('a', 'A'), record('b', 'B')] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => screen.getByRole('button', { name: 'delete A' }).click());
      await act(() => vi.advanceTimersByTimeAsync(waitedMs));
      act(() => screen.queryByRole('button', { name: '撤销' })?.click());
      expect(titlesIn(visibleList())).toEqual(titles);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores a deletion at once when the phone app goes to the background', async () => {
    let toBackground = () => {};
    const { saved } = await shell({ consent: true, records: [record('a', 'A'), record('b', 'B')], onBackground: (listener) => (toBackground = listener) });
    await userEvent.click(screen.getByRole('button', { name: 'delete A' }));
    expect(saved()).toEqual([]);
    act(() => toBackground());
    await waitFor(() => expect(saved()).toEqual([['B']]));
  });

  it('lists favourites in list order; unmarking there removes it from favourites but not from home', async () => {
    await shell({ consent: true, records: [record('a', 'A'), record('b', 'B', true), record('c', 'C')] });
    await userEvent.click(screen.getByRole('button', { name: 'star C' }));
    await userEvent.click(tab('收藏'));
    expect(titlesIn(visibleList())).toEqual(['B ★', 'C ★']);
    await userEvent.click(screen.getByRole('button', { name: 'star B' }));
    expect(titlesIn(visibleList())).toEqual(['C ★']);
    await userEvent.click(screen.getByRole('button', { name: '去首页查看' }));
    expect(titlesIn(visibleList())).toEqual(['A', 'B', 'C ★']);
  });

  it('opens a record once above the shell, however often tapped; back returns to the tab it was opened from', async () => {
    const { app } = await shell({ consent: true, records: [record('a', 'A', true)] });
    await userEvent.click(tab('收藏'));
    // A second tap while the page's code loads opens nothing more.
    const open = screen.getByRole('button', { name: 'open A' });
    act(() => {
      open.click();
      open.click();
    });
    await waitFor(() => expect(app.navigation.stack.depth).toBe(2));
    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(app.navigation.stack.depth).toBe(1));
    await waitFor(() => expect(tab('收藏')).toHaveAttribute('aria-current', 'page'));
    expect(titlesIn(visibleList())).toEqual(['A ★']);
  });

  it('marks and unmarks the opened record with the star of its result page; the tabs follow', async () => {
    const { app, saved } = await shell({ consent: true, records: [record('a', 'A'), record('b', 'B')] });
    await userEvent.click(screen.getByRole('button', { name: 'open B' }));
    await waitFor(() => expect(app.navigation.stack.depth).toBe(2));
    const star = await screen.findByRole('button', { name: '收藏' });
    expect(star).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(star);
    expect(screen.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(saved().at(-1)).toEqual(['A', 'B ★']));
    await userEvent.click(screen.getByRole('button', { name: '取消收藏' }));
    await userEvent.click(screen.getByRole('button', { name: '收藏' }));
    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(app.navigation.stack.depth).toBe(1));
    await userEvent.click(tab('收藏'));
    expect(titlesIn(visibleList())).toEqual(['B ★']);
  });

  it('opens nothing for a record of an unknown type', async () => {
    const odd = new GenerationRecord({ ...record('x', 'X'), recordType: 'audio' });
    const { app } = await shell({ consent: true, records: [odd] });
    await userEvent.click(screen.getByRole('button', { name: 'open X' }));
    expect(app.navigation.stack.depth).toBe(1);
  });
});
