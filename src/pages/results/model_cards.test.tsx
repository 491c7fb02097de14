import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { GenerationResult } from '../../models/generation_record';
import { clipboard } from '../../platform/clipboard';
import { renderApp } from '../../testing/render_app';
import { swipeTarget } from './model_cards';
import { ResultPageFrame } from './result_page_frame';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function fakeClipboard(): string[] {
  const written: string[] = [];
  restore = clipboard.install({
    writeText: (text) => {
      written.push(text);
      return Promise.resolve();
    },
  });
  return written;
}

const three: GenerationResult = {
  Kling: { prompt_cn: ' 【主体】：奔跑的女孩 ', prompt_en: 'A girl running' },
  'Seedance/豆包': { prompt_en: 'The sea' },
  Sora: { prompt_cn: '【主体】：黄昏' },
};

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const shownCards = () => screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));

function swipe(dx: number, dy = 0) {
  const panel = screen.getByRole('tabpanel');
  fireEvent.pointerDown(panel, { clientX: 200, clientY: 300 });
  fireEvent.pointerUp(panel, { clientX: 200 + dx, clientY: 300 + dy });
}

describe('the cards of a result with several models', () => {
  it('stand under a row of tabs, one at a time, the first model first', async () => {
    renderApp(<ResultPageFrame result={three} source={null} />);
    expect(within(screen.getByRole('tablist')).getAllByRole('tab')).toHaveLength(3);
    expect(tabNames()).toEqual(['Kling', 'Seedance/豆包', 'Sora']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Kling');
    expect(shownCards()).toEqual(['Kling']);
    await userEvent.click(screen.getByRole('tab', { name: 'Sora' }));
    expect(shownCards()).toEqual(['Sora']);
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName('Sora');
  });

  it('move to the next and previous model with a swipe, and stop at either end', () => {
    renderApp(<ResultPageFrame result={three} source={null} />);
    swipe(90);
    expect(shownCards()).toEqual(['Kling']);
    swipe(-90);
    expect(shownCards()).toEqual(['Seedance/豆包']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Seedance/豆包');
    swipe(-90);
    swipe(-90);
    expect(shownCards()).toEqual(['Sora']);
    swipe(70, 10);
    expect(shownCards()).toEqual(['Seedance/豆包']);
  });

  it('copy one model each with "复制此模型", which then says "已复制" for that model only', async () => {
    const written = fakeClipboard();
    renderApp(<ResultPageFrame result={three} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '复制此模型' }));
    expect(written).toEqual(['【主体】：奔跑的女孩\n\nA girl running']);
    expect(screen.getByRole('button', { name: '已复制' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Sora' }));
    await userEvent.click(screen.getByRole('button', { name: '复制此模型' }));
    expect(written.at(-1)).toBe('【主体】：黄昏');
    await userEvent.click(screen.getByRole('tab', { name: 'Kling' }));
    expect(screen.getByRole('button', { name: '已复制' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /复制结果/ }));
    expect(written.at(-1)).toBe('【主体】：奔跑的女孩\n\nA girl running\n\nThe sea\n\n【主体】：黄昏');
  });

  it('of a model without prompts copies nothing and keeps its label', async () => {
    const written = fakeClipboard();
    renderApp(<ResultPageFrame result={{ A: null, B: { prompt_cn: '一' } }} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '复制此模型' }));
    expect(written).toEqual([]);
    expect(screen.getByRole('button', { name: '复制此模型' })).toBeInTheDocument();
  });

  it('is the plain card, without tabs or its own copy button, for one model', () => {
    renderApp(<ResultPageFrame result={{ Kling: { prompt_cn: '一' } }} source={null} />);
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '复制此模型' })).not.toBeInTheDocument();
    expect(shownCards()).toEqual(['Kling']);
  });
});

describe('swipeTarget', () => {
  it.each([
    ['a long move left', 1, -60, 0, 2],
    ['a long move right', 1, 60, 0, 0],
    ['a short move', 1, -40, 0, 1],
    ['a move more down than across', 1, -60, 80, 1],
    ['left from the last card', 2, -60, 0, 2],
    ['right from the first card', 0, 60, 0, 0],
  ])('%s', (_name, index, dx, dy, expected) => {
    expect(swipeTarget(index, 3, dx, dy)).toBe(expected);
  });
});
