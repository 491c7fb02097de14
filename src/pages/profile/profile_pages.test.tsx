import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { assets } from '../../platform/assets';
import { renderApp } from '../../testing/render_app';
import { ProfilePage } from './profile_page';
import { SettingsPage } from './settings_page';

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
  it('forgets a switched-off notification switch when the page is left', async () => {
    const app = renderApp(<p>profile</p>);
    act(() => void app.navigation.stack.push(<SettingsPage />));
    const toggle = screen.getByRole('switch', { name: /接收系统通知/ });
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
    act(() => void app.navigation.stack.push(<SettingsPage />));
    expect(screen.getByRole('switch', { name: /接收系统通知/ })).toBeChecked();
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

  async function freshContact(clipboardWrites: string[]) {
    vi.resetModules();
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
    ['text', '  导出失败了 ', '感谢反馈，我们会尽快处理', ''],
  ])('submitting %s shows its notice and leaves the right text in the field', async (_name, typed, notice, left) => {
    const writes: string[] = [];
    await freshContact(writes);
    const field = screen.getByRole('textbox', { name: '意见反馈' });
    fireEvent.change(field, { target: { value: typed } });
    await userEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(field).toHaveValue(left);
    expect(writes).toEqual([]);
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
