import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { assets } from '../../platform/assets';
import { renderApp } from '../../testing/render_app';
import { ProfilePage } from './profile_page';
import { SettingsPage } from './settings_page';
import type { MailDraft } from '../../platform/mail_composer';
import { notifications, type NotificationPermission } from '../../platform/notifications';
import { preferences } from '../../platform/preferences';
import { FakeNotifications } from '../../testing/fake_notifications';
import { FakePreferences } from '../../testing/fake_preferences';

describe('ProfilePage', () => {
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ['用户协议', 'lib/assets/html/user_agreement.html'],
    ['隐私政策', 'lib/assets/html/privacy_policy.html'],
    ['联系我们', null],
    ['设置', null],
    ['备份与恢复', null],
  ])('"%s" opens its screen once above the shell', async (label, asset) => {
    restore = assets.install({ loadText: (key) => Promise.resolve(`<p>${key}</p>`) });
    const app = renderApp(<ProfilePage />);
    const items = screen.getAllByRole('button').map((b) => b.textContent);
    expect(items).toEqual(['用户协议', '隐私政策', '联系我们', '设置', '备份与恢复']);
    // A second tap while the screen's code loads opens nothing more.
    const item = screen.getByRole('button', { name: label });
    act(() => {
      item.click();
      item.click();
    });
    expect(await screen.findByRole('heading', { level: 1, name: label })).toBeInTheDocument();
    if (asset) expect(await screen.findByText(asset)).toBeInTheDocument();
    expect(app.navigation.stack.depth).toBe(2);
  });
});

describe('SettingsPage', () => {
  let restores: (() => void)[] = [];
  afterEach(() => restores.reverse().forEach((restore) => restore()));

  function install(permission: NotificationPermission, seed: Record<string, boolean> = {}) {
    const store = new FakePreferences(seed);
    const device = new FakeNotifications();
    device.permissionState = permission;
    restores = [preferences.install(store), notifications.install(device)];
    return store;
  }

  const notificationSwitch = () => screen.getByRole('switch', { name: /接收系统通知/ });

  it('keeps a switched-off notification switch when the page is left, and stores it', async () => {
    const store = install('prompt');
    const app = renderApp(<p>profile</p>);
    act(() => void app.navigation.stack.push(<SettingsPage />));
    expect(notificationSwitch()).toBeChecked();
    await userEvent.click(notificationSwitch());
    expect(notificationSwitch()).not.toBeChecked();
    await waitFor(() => expect(store.writes).toEqual([{ key: 'notifications_enabled', value: false }]));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
    act(() => void app.navigation.stack.push(<SettingsPage />));
    await waitFor(() => expect(notificationSwitch()).not.toBeChecked());
  });

  it('shows the switch off while the system refuses notifications, and a tap says where to allow them', async () => {
    const store = install('denied', { notifications_enabled: true });
    renderApp(<SettingsPage />);
    await waitFor(() => expect(notificationSwitch()).not.toBeChecked());
    await userEvent.click(notificationSwitch());
    expect(await screen.findByText('通知权限已关闭，请在系统设置中开启')).toBeInTheDocument();
    expect(notificationSwitch()).not.toBeChecked();
    expect(store.writes).toEqual([]);
  });

  it('opens the about box with name, version and its paragraph', async () => {
    renderApp(<SettingsPage />);
    expect(screen.getByRole('button', { name: /关于 Vantrel/ })).toHaveTextContent('版本 1.0.0');
    await userEvent.click(screen.getByRole('button', { name: /关于 Vantrel/ }));
    const about = screen.getByRole('dialog', { name: '关于 Vantrel' });
    expect(about).toHaveTextContent('Vantrel1.0.0Vantrel致力于提供简洁、稳定的使用体验。');
    await userEvent.click(within(about).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('ContactUsPage', () => {
  afterEach(() => vi.unstubAllEnvs());

  async function freshContact(clipboardWrites: string[], mailApp = true, drafts: MailDraft[] = []) {
    vi.resetModules();
    (await import('../../platform/mail_composer')).mailComposer.install({
      compose: (draft) => {
        drafts.push(draft);
        return Promise.resolve(mailApp);
      },
    });
    vi.stubEnv('VITE_SUPPORT_EMAIL_SHOWN', 'help@shown.example');
    vi.stubEnv('VITE_SUPPORT_EMAIL_COPIED', 'inbox@copied.example');
    (await import('../../platform/clipboard')).clipboard.install({
      writeText: (text) => {
        clipboardWrites.push(text);
        return Promise.resolve();
      },
    });
    const { ContactUsPage } = await import('./contact_us_page');
    const { renderApp: fresh } = await import('../../testing/render_app');
    return fresh(<ContactUsPage />);
  }

  it('shows one address and copies the other, then confirms', async () => {
    const writes: string[] = [];
    await freshContact(writes);
    expect(screen.getByText('help@shown.example')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    expect(writes).toEqual(['inbox@copied.example']);
    expect(await screen.findByText('已复制客服邮箱')).toBeInTheDocument();
  });

  it.each([
    ['nothing', '', '请先输入你的反馈内容', ''],
    ['spaces and line breaks', ' \n \t\n', '请先输入你的反馈内容', ' \n \t\n'],
    ['a next-line character only', '\u0085 ', '请先输入你的反馈内容', '\u0085 '],
  ])('submitting %s is refused and sends nothing', async (_name, typed, notice, left) => {
    const writes: string[] = [];
    const drafts: MailDraft[] = [];
    await freshContact(writes, true, drafts);
    const field = screen.getByRole('textbox', { name: '意见反馈' });
    fireEvent.change(field, { target: { value: typed } });
    await userEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(field).toHaveValue(left);
    expect([writes, drafts]).toEqual([[], []]);
  });

  it.each([
    ['a mail app opens: thanks, and the field is cleared', true, '感谢反馈，我们会尽快处理', '', []],
    [
      'no mail app opens: text and address go to the clipboard, the text stays',
      false,
      '已复制反馈内容和邮箱地址，请通过邮件发送给我们',
      '  导出失败了 ',
      ['inbox@copied.example\n\n  导出失败了 '],
    ],
  ])('feedback goes out as a mail draft; %s', async (_name, mailApp, notice, left, copied) => {
    const writes: string[] = [];
    const drafts: MailDraft[] = [];
    await freshContact(writes, mailApp, drafts);
    const field = screen.getByRole('textbox', { name: '意见反馈' });
    fireEvent.change(field, { target: { value: '  导出失败了 ' } });
    await userEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(drafts).toEqual([{ to: 'inbox@copied.example', subject: 'Vantrel 用户反馈', body: '  导出失败了 ' }]);
    expect(field).toHaveValue(left);
    expect(writes).toEqual(copied);
  });

  it('refuses text past 200 characters and counts out of 200', async () => {
    await freshContact([]);
    const field = screen.getByRole('textbox', { name: '意见反馈' });
    expect(screen.getByText('0/200')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '字'.repeat(230) } });
    expect(field).toHaveValue('字'.repeat(200));
    expect(screen.getByText('200/200')).toBeInTheDocument();
  });
});
