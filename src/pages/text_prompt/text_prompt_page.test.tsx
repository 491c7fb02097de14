import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GeneralFailure } from '../../core/failures';
import type { GenerationRecord, GenerationResult } from '../../models/generation_record';
import { renderApp } from '../../testing/render_app';
import { TextPromptService } from '../../services/text_prompt_service';
import { TextPromptPage } from './text_prompt_page';

vi.mock('../../services/text_prompt_service', () => ({
  TextPromptService: { textToVideoPromptJson: vi.fn() },
}));

const service = vi.mocked(TextPromptService.textToVideoPromptJson);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

/** The page pushed over a root screen, as the home tab opens it. */
function openPage() {
  const records: GenerationRecord[] = [];
  const app = renderApp(<p>root shell</p>);
  act(() => {
    void app.navigation.stack.push(<TextPromptPage onRecordCreated={(record) => records.push(record)} />, { animate: false });
  });
  return { app, records };
}

const descriptionBox = () => screen.getByRole('textbox', { name: '输入视频描述' });
/** Puts the whole text into the field at once: these tests are about what is sent, not typing. */
const enterDescription = (text: string) => fireEvent.change(descriptionBox(), { target: { value: text } });
const startButton = () => screen.getByRole('button', { name: /开始生成|生成中/ });

async function choose(selector: string, option: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${selector}：`) }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.getByRole('button', { name: `${selector}：${option}` })).toBeInTheDocument());
}

beforeEach(() => {
  service.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TextPromptPage', () => {
  it.each([
    ['spaces and line breaks only', ' \n\t \u3000\n'],
    ['nothing', ''],
  ])('a description of %s shows "请输入视频描述" and sends nothing', async (_name, text) => {
    openPage();
    if (text) enterDescription(text);
    await userEvent.click(startButton());
    expect(await screen.findByText('请输入视频描述')).toBeInTheDocument();
    expect(service).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: '正在生成提示词' })).not.toBeInTheDocument();
  });

  it('sends the trimmed description with the one selected model, stores the record first, then shows the result', async () => {
    const answer = deferred<GenerationResult>();
    service.mockReturnValue(answer.promise);
    const { app, records } = openPage();
    enterDescription('  一个女孩\n在海边奔跑  ');
    await userEvent.click(screen.getByRole('radio', { name: 'Kling' }));
    await choose('视频风格', '电影');
    await choose('提示词语言', '中英双语');
    await userEvent.click(startButton());

    expect(service.mock.calls).toEqual([['一个女孩\n在海边奔跑', 'zh_en', '电影', ['Kling']]]);
    expect(screen.getByRole('dialog', { name: '正在生成提示词' })).toBeInTheDocument();
    expect(screen.getByText('正在根据文字描述完善视频提示词，请稍候...')).toBeInTheDocument();
    expect(startButton()).toHaveTextContent('生成中...');
    expect(descriptionBox()).toBeDisabled();

    await settle(() => answer.resolve({ Kling: { prompt_cn: '【镜头】：推近' } }));
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ recordType: 'text', title: '文字生成任务', sourceText: '一个女孩\n在海边奔跑' });
    expect(await screen.findByRole('heading', { name: '提示词结果' })).toBeInTheDocument();
    const source = within(await screen.findByRole('region', { name: '输入描述' }));
    expect(source.getByText('一个女孩\n在海边奔跑', { normalizer: (text) => text })).toBeInTheDocument();

    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(app.navigation.stack.depth).toBe(1));
    expect(screen.getByText('root shell')).toBeInTheDocument();
  });

  it('a failure shows "生成失败：" with the whole text form and leaves every input as it was', async () => {
    service.mockRejectedValue(new GeneralFailure('Invalid response: choices is empty.'));
    const { records } = openPage();
    enterDescription('夜晚的城市');
    await userEvent.click(screen.getByRole('radio', { name: 'Sora' }));
    await choose('视频风格', '古风');
    await userEvent.click(startButton());

    expect(await screen.findByText('生成失败：Exception: Invalid response: choices is empty.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在生成提示词' })).not.toBeInTheDocument());
    expect(startButton()).toHaveTextContent('开始生成');
    expect(startButton()).toBeEnabled();
    expect(descriptionBox()).toHaveValue('夜晚的城市');
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Sora');
    expect(screen.getByRole('button', { name: '视频风格：古风' })).toBeEnabled();
    expect(records).toEqual([]);
  });

  it('a page closed during the request makes no record and opens nothing', async () => {
    const answer = deferred<GenerationResult>();
    service.mockReturnValue(answer.promise);
    const { app, records } = openPage();
    enterDescription('雨中的街道');
    await userEvent.click(startButton());
    act(() => app.navigation.stack.popToRoot());

    await settle(() => answer.resolve({ 通用: { prompt_cn: '一' } }));
    expect(records).toEqual([]);
    await waitFor(() => expect(app.navigation.stack.depth).toBe(1));
    expect(screen.queryByRole('heading', { name: '提示词结果' })).not.toBeInTheDocument();
  });

  it('ignores model taps while generating', async () => {
    service.mockReturnValue(new Promise(() => {}));
    openPage();
    enterDescription('海浪');
    await userEvent.click(startButton());
    await userEvent.click(screen.getByRole('radio', { name: 'Pika', hidden: true }), { pointerEventsCheck: 0 });
    expect(screen.getByRole('radio', { checked: true, hidden: true })).toHaveTextContent('通用');
    expect(screen.getByRole('button', { name: '视频风格：通用', hidden: true })).toBeDisabled();
  });
});

describe('the examples under the description', () => {
  const exampleList = () => screen.queryByRole('region', { name: '试试这些' });
  const examples = ['雨夜霓虹街头，一个女孩撑伞回头', '清晨森林里，一只小鹿穿过薄雾', '赛博朋克城市上空，无人机穿梭', '海边日落，情侣在沙滩上奔跑'];

  it('offer four chips under an empty field', () => {
    openPage();
    const list = exampleList()!;
    expect(within(list).getByRole('heading', { name: '试试这些' })).toBeInTheDocument();
    expect(within(list).getAllByRole('button').map((chip) => chip.textContent)).toEqual(examples);
  });

  it.each(examples.map((text) => [text]))('a tap on "%s" fills the field, and the chips go', async (text) => {
    openPage();
    await userEvent.click(within(exampleList()!).getByRole('button', { name: text }));
    expect(descriptionBox()).toHaveValue(text);
    expect(exampleList()).not.toBeInTheDocument();
  });

  it('go while the field holds text and come back once it is emptied; the filled text is what is sent', async () => {
    service.mockResolvedValue({ 通用: { prompt_cn: '一' } });
    openPage();
    await userEvent.type(descriptionBox(), '猫');
    expect(exampleList()).not.toBeInTheDocument();
    await userEvent.clear(descriptionBox());
    await userEvent.click(within(exampleList()!).getByRole('button', { name: examples[1] }));
    await userEvent.click(startButton());
    await waitFor(() => expect(service).toHaveBeenCalledWith(examples[1], 'zh', '通用', ['通用']));
  });
});
