import { afterEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { GenerationResult } from '../../models/generation_record';
import type { JsonValue } from '../../core/json_value';
import { clipboard } from '../../platform/clipboard';
import { share, ShareUnavailableError, type ShareOutcome } from '../../platform/share';
import { renderApp } from '../../testing/render_app';
import { ModelPromptCard } from './model_prompt_card';
import { ResultPageFrame } from './result_page_frame';

let restore: (() => void) | undefined;
let restoreShare: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restoreShare?.();
  restoreShare = undefined;
});

const blockTitles = (card: HTMLElement) => within(card).queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('ModelPromptCard', () => {
  it.each<[string, string[], JsonValue]>([
    ['a text value', [], '只是一段文字'],
    ['a number', [], 42],
    ['null', [], null],
    ['an array', [], ['prompt_cn']],
    ['an empty object', [], {}],
    ['null prompts', [], { prompt_cn: null, prompt_en: null }],
    ['a blank English prompt', ['中文提示词'], { prompt_cn: '一只猫', prompt_en: ' \n\u3000' }],
    ['Chinese only', ['中文提示词'], { prompt_cn: '一只猫' }],
    ['English only', ['英文提示词'], { prompt_en: 'a cat' }],
    ['both', ['中文提示词', '英文提示词'], { prompt_en: 'a cat', prompt_cn: '一只猫' }],
    ['a number as prompt', ['中文提示词'], { prompt_cn: 7 }],
  ])('%s shows the blocks %j', (_name, titles, data) => {
    renderApp(<ModelPromptCard modelName="Kling" data={data} />);
    const card = screen.getByRole('article', { name: 'Kling' });
    expect(within(card).getByRole('heading', { level: 2 })).toHaveTextContent('Kling');
    expect(blockTitles(card)).toEqual(titles);
    expect(within(card).queryByText('该模型暂无可展示提示词') !== null).toBe(titles.length === 0);
  });

  it.each([
    ['一只 猫\n跑', 4],
    ['😀猫狗', 3],
    ['【镜头】：推近\\n【光影】：暖', 15],
    ['\\n', 2],
  ])('counts %j as %i characters', (text, count) => {
    renderApp(<ModelPromptCard modelName="通用" data={{ prompt_cn: text }} />);
    expect(screen.getByText(`字数：${count}`)).toBeInTheDocument();
  });

  it('shows each section under its title, and only the header when nothing is left after normalising', () => {
    renderApp(
      <>
        <ModelPromptCard modelName="A" data={{ prompt_cn: '【镜头】：缓慢推近\n【光影】：黄昏逆光' }} />
        <ModelPromptCard modelName="B" data={{ prompt_cn: '\\n' }} />
      </>,
    );
    const a = screen.getByRole('article', { name: 'A' });
    expect(within(a).getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual(['镜头', '光影']);
    expect(within(a).getByText('缓慢推近')).toBeInTheDocument();
    const b = screen.getByRole('article', { name: 'B' });
    expect(blockTitles(b)).toEqual(['中文提示词']);
    expect(within(b).queryAllByRole('heading', { level: 4 })).toEqual([]);
  });
});

function fakeClipboard(fail = false) {
  const writes: string[] = [];
  restore = clipboard.install({
    writeText: (text) => {
      if (fail) return Promise.reject(new Error('denied'));
      writes.push(text);
      return Promise.resolve();
    },
  });
  return writes;
}

describe('result page frame', () => {
  it('offers a card per entry in the result key order, the first one shown', () => {
    const result: GenerationResult = { 'Seedance/豆包': {}, 通用: {}, Sora: {} };
    renderApp(<ResultPageFrame result={result} source={null} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('提示词结果');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Seedance/豆包', '通用', 'Sora']);
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Seedance/豆包']);
  });

  it('copies all prompts, Chinese before English, models in order, without names; pressing again copies again', async () => {
    const writes = fakeClipboard();
    const result: GenerationResult = {
      Kling: { prompt_en: ' K en ', prompt_cn: 'K 中' },
      Pika: { prompt_cn: 'P 中', prompt_en: 'P en' },
    };
    renderApp(<ResultPageFrame result={result} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '复制结果' }));
    expect(writes).toEqual(['K 中\n\nK en\n\nP 中\n\nP en']);
    await userEvent.click(screen.getByRole('button', { name: '已复制' }));
    expect(writes).toHaveLength(2);
    expect(screen.getByRole('button', { name: '已复制' })).toBeEnabled();
  });

  it.each([
    ['no entries', {}, false],
    ['no prompt present', { A: 'text', B: { prompt_en: '  ' } }, false],
    ['a clipboard that fails', { A: { prompt_cn: '一' } }, true],
  ])('with %s the label stays "复制结果"', async (_name, result: GenerationResult, fail) => {
    const writes = fakeClipboard(fail);
    renderApp(<ResultPageFrame result={result} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '复制结果' }));
    expect(writes).toEqual([]);
    expect(screen.getByRole('button', { name: '复制结果' })).toBeInTheDocument();
  });
});

describe('copying one section', () => {
  it.each([
    ['copies that section with its heading and says so', false, ['光影\n黄昏逆光\n金色轮廓'], true],
    ['says nothing when the clipboard refuses', true, [], false],
  ])('%s', async (_name, fail, copied, noticed) => {
    const writes = fakeClipboard(fail);
    const app = renderApp(<ModelPromptCard modelName="A" data={{ prompt_cn: '【镜头】：缓慢推近\n【光影】：黄昏逆光\n金色轮廓' }} />);
    const buttons = screen.getAllByRole('button', { name: '复制此段' });
    expect(buttons).toHaveLength(2);
    await userEvent.click(buttons[1]);
    expect(writes).toEqual(copied);
    expect(app.navigation.notices.getSnapshot()?.text ?? null).toBe(noticed ? '已复制' : null);
  });
});

describe('result page share', () => {
  const result: GenerationResult = { Kling: { prompt_cn: 'K 中', prompt_en: 'K en' } };

  function fakeShare(answer: () => Promise<ShareOutcome>) {
    const texts: string[] = [];
    restoreShare = share.install({
      shareText: (text) => (texts.push(text), answer()),
      shareFileUri: () => Promise.reject(new ShareUnavailableError()),
    });
    return texts;
  }

  it('hands the copy-all text to the share sheet, copying nothing', async () => {
    const writes = fakeClipboard();
    const texts = fakeShare(() => Promise.resolve('shared'));
    renderApp(<ResultPageFrame result={result} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(texts).toEqual(['K 中\n\nK en']);
    expect(writes).toEqual([]);
    expect(screen.queryByText('已复制，可粘贴分享')).toBeNull();
  });

  it.each([
    ['no share sheet', () => Promise.reject(new ShareUnavailableError())],
    ['a sheet that fails', () => Promise.reject(new Error('broken'))],
  ])('with %s copies the text and says so', async (_, answer: () => Promise<ShareOutcome>) => {
    const writes = fakeClipboard();
    fakeShare(answer);
    renderApp(<ResultPageFrame result={result} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(writes).toEqual(['K 中\n\nK en']);
    expect(await screen.findByText('已复制，可粘贴分享')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '复制结果' })).toBeInTheDocument();
  });

  it('shares nothing when there is no prompt', async () => {
    const writes = fakeClipboard();
    const texts = fakeShare(() => Promise.resolve('shared'));
    renderApp(<ResultPageFrame result={{ A: 'text' }} source={null} />);
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect([...texts, ...writes]).toEqual([]);
  });
});
