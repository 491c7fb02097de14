import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../testing/render_app';

describe('a notice with an action', () => {
  it('closes when its action is tapped, and runs it once', async () => {
    const app = renderApp(<p>root</p>);
    const onAction = vi.fn();
    act(() => void app.navigation.notices.show('已删除记录', { action: { label: '撤销', onAction }, durationMs: 5000 }));
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('已删除记录')).toBeNull());
  });
});
