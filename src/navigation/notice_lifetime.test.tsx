import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../testing/render_app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notices', () => {
  it('a notice stays for 4 seconds; a new one replaces it and has its own 4 seconds', () => {
    const app = renderApp(<p>root</p>);
    const { notices } = app.navigation;
    act(() => notices.show('已复制'));
    expect(screen.getByText('已复制')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3_000);
    });
    act(() => notices.show('未添加新图片'));
    expect(screen.queryByText('已复制')).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3_990);
    });
    expect(screen.getByText('未添加新图片')).toBeInTheDocument();
    expect(notices.getSnapshot()?.text).toBe('未添加新图片');
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(notices.getSnapshot()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.queryByText('未添加新图片')).not.toBeInTheDocument();
  });
});
