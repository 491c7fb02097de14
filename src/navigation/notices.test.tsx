import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../testing/render_app';
import { NOTICE_MAX_CHARS, NoticeCenter } from './notices';

describe('notices', () => {
  it.each<[string, string, string]>([
    ['a short text as it is', '生成失败：网络错误', '生成失败：网络错误'],
    ['exactly the limit as it is', 'a'.repeat(NOTICE_MAX_CHARS), 'a'.repeat(NOTICE_MAX_CHARS)],
    ['a longer text cut with "…"', 'a'.repeat(NOTICE_MAX_CHARS + 1), `${'a'.repeat(NOTICE_MAX_CHARS)}…`],
    ['a cut never splits a surrogate pair', `${'a'.repeat(NOTICE_MAX_CHARS - 1)}😀tail`, `${'a'.repeat(NOTICE_MAX_CHARS - 1)}…`],
  ])('shows %s', (_, text, shown) => {
    const center = new NoticeCenter();
    center.show(text);
    expect(center.getSnapshot()?.text).toBe(shown);
  });

  it('an action closes its notice and runs once', async () => {
    const app = renderApp(<p>root</p>);
    const onAction = vi.fn();
    act(() => void app.navigation.notices.show('已删除记录', { action: { label: '撤销', onAction }, durationMs: 5000 }));
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('已删除记录')).toBeNull());
  });
});
