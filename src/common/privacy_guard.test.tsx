import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AnalyticsSdk } from '../platform/analytics';
import { FakePreferences } from '../testing/fake_preferences';

async function fresh(seed: Record<string, boolean> = {}) {
  vi.resetModules();
  const prefs = new FakePreferences(seed);
  const analyticsCalls: string[] = [];
  const fakeAnalytics: AnalyticsSdk = {
    init: () => {
      analyticsCalls.push('init');
      return Promise.resolve();
    },
    setPageCollectionMode: () => Promise.resolve(),
  };
  let exits = 0;
  (await import('../platform/preferences')).preferences.install(prefs);
  (await import('../platform/analytics')).analytics.install(fakeAnalytics);
  (await import('../platform/app_exit')).appExit.install({ exit: () => void exits++ });
  (await import('../platform/assets')).assets.install({ loadText: (key) => Promise.resolve(`<p>${key}</p>`) });
  const { AppPrivacy } = await import('./app_privacy');
  await AppPrivacy.load();
  const { ensurePrivacyAccepted } = await import('./privacy_guard');
  const { renderApp } = await import('../testing/render_app');
  const app = renderApp(<p>shell</p>);
  const gate = () => {
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ensurePrivacyAccepted(app.navigation.stack);
    });
    return answer;
  };
  return { app, prefs, analyticsCalls, gate, exits: () => exits, AppPrivacy };
}

const dialog = () => screen.queryByRole('dialog', { name: '服务协议与隐私政策' });

describe('consent gate', () => {
  it('answers true at once and shows nothing once consent is given', async () => {
    const { gate } = await fresh({ privacy_accepted: true });
    await expect(gate()).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('shows the dialog with its text; barrier and back leave it open; a second call answers false at once', async () => {
    const { app, gate } = await fresh();
    void gate();
    // One block of text, the two empty lines included.
    expect(dialog()!.textContent).toContain(
      '为了保障你的合法权益，请在使用前仔细阅读并理解《用户协议》与《隐私政策》。\n\n' +
        '在你明确同意之前，App 不会进行网络请求、权限申请或获取任何个人信息。\n\n' +
        '点击查看：用户协议、隐私政策。',
    );
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => app.navigation.stack.handleBack());
    expect(dialog()).not.toBeNull();
    await expect(gate()).resolves.toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons.slice(-2)).toEqual(['暂不同意', '同意并继续']);
  });

  it('"同意并继续" answers true, stores the flag and starts analytics once', async () => {
    const { prefs, analyticsCalls, gate, AppPrivacy } = await fresh();
    const answer = gate();
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(analyticsCalls).toEqual(['init']));
    expect(prefs.writtenValues('privacy_accepted')).toEqual([true]);
    expect(AppPrivacy.accepted.value).toBe(true);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('"暂不同意" closes the app, answers false and stores nothing', async () => {
    const { prefs, analyticsCalls, gate, exits } = await fresh();
    const answer = gate();
    await userEvent.click(screen.getByRole('button', { name: '暂不同意' }));
    await expect(answer).resolves.toBe(false);
    expect(exits()).toBe(1);
    expect(prefs.writes).toEqual([]);
    expect(analyticsCalls).toEqual([]);
  });

  it('a failed store after accepting leaves consent missing, so the next call asks again', async () => {
    const { prefs, analyticsCalls, gate } = await fresh();
    prefs.writeBehaviour = 'fail';
    const answer = gate();
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(dialog()).toBeNull());
    void gate();
    expect(dialog()).not.toBeNull();
    expect(analyticsCalls).toEqual([]);
  });

  it.each([
    ['用户协议', 'lib/assets/html/user_agreement.html'],
    ['隐私政策', 'lib/assets/html/privacy_policy.html'],
  ])('opens "%s" above the dialog; back returns to the dialog with its buttons working', async (link, text) => {
    const { app, gate } = await fresh();
    const answer = gate();
    // A second tap while the viewer's code loads opens no second document.
    const linkButton = screen.getByRole('button', { name: link });
    act(() => {
      linkButton.click();
      linkButton.click();
    });
    expect(await screen.findByRole('heading', { name: link })).toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
  });
});
