/*
 * Runs the consent gate inside a drawn app, from the stored flag through the dialog to the answer,
 * the stored value and the start of analytics. Each test calls fresh, which reloads the modules,
 * installs fakes for the platform parts and hands back a gate function plus probes for what
 * happened. A test then calls the gate, acts on the dialog as a user would and only afterwards
 * awaits the answer. That order matters: the answer stays pending while the dialog is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AnalyticsSdk } from '../platform/analytics';
import { FakePreferences } from '../testing/fake_preferences';

/**
 * The options pick the start: canClose decides what a decline does, readMs slows the store, and
 * readFirst false leaves the first read of the flag to the gate itself.
 */
async function fresh(seed: Record<string, boolean> = {}, { canClose = true, readFirst = true, readMs = 0 } = {}) {
  // The guard's dialog flag and the consent state live in modules, so without a reset one test's
  // consent or open dialog would carry into the next. What shares that state is imported after
  // this line, so that the fakes land in the same module instances the gate uses.
  vi.resetModules();
  const prefs = new FakePreferences(seed);
  if (readMs > 0) {
    prefs.obtainBehaviour = 'slow';
    prefs.slowMs = readMs;
  }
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
  (await import('../platform/app_exit')).appExit.install({ canClose, exit: () => void exits++ });
  (await import('../platform/assets')).assets.install({ loadText: (key) => Promise.resolve(`<p>${key}</p>`) });
  const { AppPrivacy } = await import('./app_privacy');
  if (readFirst) await AppPrivacy.load();
  const { ensurePrivacyAccepted } = await import('./privacy_guard');
  const { consentDocumentOpener } = await import('../pages/consent_documents');
  const { renderApp } = await import('../testing/render_app');
  const app = renderApp(<p>shell</p>);
  /** Calls the gate and lets it get past its read of the flag; answers the gate's answer. */
  const gate = async () => {
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = ensurePrivacyAccepted(app.navigation.stack, consentDocumentOpener(app.navigation.stack));
      await Promise.resolve();
    });
    // A dialog shown draws its buttons in a later draw.
    if (dialog()) await screen.findByRole('button', { name: '同意并继续' });
    // Wrapped in an object: an async function that returned the bare promise would adopt it, and
    // awaiting gate() would then hang until the dialog is answered.
    return { answer };
  };
  // exits is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { app, prefs, analyticsCalls, gate, exits: () => exits, AppPrivacy };
}

const dialog = () => screen.queryByRole('dialog', { name: '服务协议与隐私政策' });

describe('consent gate', () => {
  it('answers true at once and shows nothing once consent is given', async () => {
    const { gate } = await fresh({ privacy_accepted: true });
    await expect((await gate()).answer).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('waits for the first read of a slow store before it decides: a consenting user sees no dialog', async () => {
    // With the read left to the gate and slowed to 300 ms, the first check for a dialog falls
    // while the flag is still unknown.
    const { gate } = await fresh({ privacy_accepted: true }, { readFirst: false, readMs: 300 });
    const { answer } = await gate();
    expect(dialog()).toBeNull();
    await expect(answer).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('shows the dialog with its text; barrier and back leave it open; a second call answers false at once', async () => {
    const { app, gate } = await fresh();
    await gate();
    // One block of text, the two empty lines included.
    expect(dialog()!.textContent).toContain(
      '为了保障你的合法权益，请在使用前仔细阅读并理解《用户协议》与《隐私政策》。\n\n' +
        '在你明确同意之前，App 不会进行网络请求、权限申请或获取任何个人信息。\n\n' +
        '点击查看：用户协议、隐私政策。',
    );
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => app.navigation.stack.handleBack());
    expect(dialog()).not.toBeNull();
    // The first call is still waiting on its open dialog, so this one is turned away by the
    // guard's flag without opening another.
    await expect((await gate()).answer).resolves.toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // The two links in the text are buttons as well, so just the last two are compared.
    expect(buttons.slice(-2)).toEqual(['暂不同意', '同意并继续']);
  });

  it('"同意并继续" answers true, stores the flag and starts analytics once', async () => {
    const { prefs, analyticsCalls, gate, AppPrivacy } = await fresh();
    const { answer } = await gate();
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    // The dialog closes before the consent is stored and analytics started, and the gate waits for
    // neither, so the call may come after the answer.
    await waitFor(() => expect(analyticsCalls).toEqual(['init']));
    expect(prefs.writtenValues('privacy_accepted')).toEqual([true]);
    expect(AppPrivacy.accepted.value).toBe(true);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('"暂不同意" closes the app, answers false and stores nothing', async () => {
    const { prefs, analyticsCalls, gate, exits } = await fresh();
    const { answer } = await gate();
    await userEvent.click(screen.getByRole('button', { name: '暂不同意' }));
    await expect(answer).resolves.toBe(false);
    expect(exits()).toBe(1);
    expect(prefs.writes).toEqual([]);
    expect(analyticsCalls).toEqual([]);
  });

  it('a failed store after accepting keeps consent for the run, says so, and starts analytics', async () => {
    const { prefs, analyticsCalls, gate } = await fresh();
    prefs.writeBehaviour = 'fail';
    const { answer } = await gate();
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    expect(await screen.findByText('同意状态未能保存，下次启动时可能需要再次确认')).toBeVisible();
    await waitFor(() => expect(analyticsCalls).toEqual(['init']));
    await waitFor(() => expect(dialog()).toBeNull());
    await expect((await gate()).answer).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('where the app cannot close, a decline shows why, and "重新查看" brings the dialog back', async () => {
    const { prefs, gate, exits } = await fresh({}, { canClose: false });
    const { answer } = await gate();
    await userEvent.click(screen.getByRole('button', { name: '暂不同意' }));
    // The sentence, whole, though drawn in the pieces a narrow line may break between.
    const declinedText = (_: string, element: Element | null) =>
      element?.tagName === 'P' && element.textContent === '你已拒绝《用户协议》与《隐私政策》，Vantrel 无法继续为你提供服务。';
    expect(await screen.findByText(declinedText)).toBeVisible();
    await waitFor(() => expect(dialog()).toBeNull());
    // Still undecided: other gate calls answer false and show nothing more.
    await expect((await gate()).answer).resolves.toBe(false);
    // This closes the declined screen, and the gate's loop goes round to a new dialog; the first
    // call's answer is still the same pending promise.
    await userEvent.click(screen.getByRole('button', { name: '重新查看' }));
    expect(await screen.findByRole('dialog', { name: '服务协议与隐私政策' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(declinedText)).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    expect(exits()).toBe(0);
    expect(prefs.writtenValues('privacy_accepted')).toEqual([true]);
  });

  it.each([
    ['用户协议', 'lib/assets/html/user_agreement.html'],
    ['隐私政策', 'lib/assets/html/privacy_policy.html'],
  ])('opens "%s" above the dialog; back returns to the dialog with its buttons working', async (link, text) => {
    const { app, gate } = await fresh();
    const { answer } = await gate();
    // A second tap while the viewer's code loads opens no second document.
    const linkButton = screen.getByRole('button', { name: link });
    // Both clicks are made in one act, so the second comes before the first has led to a redraw.
    act(() => {
      linkButton.click();
      linkButton.click();
    });
    expect(await screen.findByRole('heading', { name: link })).toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Back reaches the viewer on top and closes it; the dialog beneath, which refuses back, stays
    // open.
    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
  });
});
