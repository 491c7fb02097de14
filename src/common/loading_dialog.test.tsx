import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../testing/render_app';
import { showAppLoadingDialog, type LoadingProgress, type LoadingStep } from './loading_dialog';

const title = '正在生成提示词';
const message = '正在根据文字描述完善视频提示词，请稍候...';

describe('loading dialog', () => {
  it('shows title and message over the page; neither the barrier nor back closes it', async () => {
    const app = renderApp(<p>page</p>);
    act(() => void showAppLoadingDialog(app.navigation.stack, message, title));
    expect(screen.getByRole('dialog', { name: title })).toHaveTextContent(message);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A light barrier: the page stays readable under it.
    expect(getComputedStyle(screen.getByTestId('dialog-barrier')).backgroundColor).toBe('rgba(0, 0, 0, 0.2)');
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => app.navigation.stack.handleBack());
    expect(app.navigation.stack.depth).toBe(2);
    expect(app.exits).toBe(0);
  });

  it('closing twice removes the dialog once and never the screen below', () => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    act(() => void stack.push(<p>page</p>));
    let close = () => {};
    act(() => {
      close = showAppLoadingDialog(stack, message, title);
    });
    act(() => {
      close();
      close();
    });
    expect(stack.depth).toBe(2);
    expect(stack.isTop(stack.live[1].id)).toBe(true);
  });

  it('does nothing once the dialog went by other means', () => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    let close = () => {};
    act(() => {
      close = showAppLoadingDialog(stack, message, title);
    });
    act(() => stack.replaceAll(<p>other</p>));
    act(() => void stack.push(<p>later</p>));
    act(() => close());
    expect(stack.depth).toBe(2);
  });

  it('shows one bar: the running one, or in its place the measured one while the work reports a step', () => {
    let step: LoadingStep | null = null;
    const listeners = new Set<() => void>();
    const progress: LoadingProgress = {
      label: '备份进度',
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => step,
    };
    const report = (next: LoadingStep | null) =>
      act(() => {
        step = next;
        listeners.forEach((listener) => listener());
      });
    const bars = () => screen.getAllByRole('progressbar').map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuenow')]);
    const app = renderApp(<p>page</p>);
    act(() => void showAppLoadingDialog(app.navigation.stack, message, title, progress));
    expect(bars()).toEqual([['加载中', null]]);
    report({ fraction: 0.42, note: '正在写入备份' });
    expect(bars()).toEqual([['备份进度', '42']]);
    expect(screen.getByText('正在写入备份')).toBeInTheDocument();
    report(null);
    expect(bars()).toEqual([['加载中', null]]);
    expect(screen.queryByText('正在写入备份')).not.toBeInTheDocument();
  });
});
