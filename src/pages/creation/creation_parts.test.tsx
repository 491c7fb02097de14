import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { textPageModels } from '../../core/generation_options';
import { deviceInfo, type AndroidDeviceRecord } from '../../platform/device_info';
import { renderApp } from '../../testing/render_app';
import { LanguagePanel, StylePanel } from './choice_panels';
import { mapLangMode } from './creation_choices';
import { ModelPanel } from './model_panel';
import { useModelOptions } from './use_model_options';

let restore: (() => void) | undefined;

/** Runs fn and lets the answers it releases reach the screen. */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}
afterEach(() => {
  restore?.();
  restore = undefined;
});

function installDevice(answer: Promise<AndroidDeviceRecord>) {
  restore = deviceInfo.install({ androidDevice: () => answer });
}

// Far past any test's timeout: a device answer the test holds back is never given up on.
const HELD_ANSWER_LIMIT_MS = 3_600_000;

function ModelsUnderTest({ busy = false }: { busy?: boolean }) {
  const { modelOptions, selectedModel, selectModel } = useModelOptions(textPageModels, { deviceLimitMs: HELD_ANSWER_LIMIT_MS });
  return <ModelPanel options={modelOptions} selected={selectedModel} onSelect={selectModel} busy={busy} />;
}

const tileNames = () => screen.getAllByRole('radio').map((tile) => tile.textContent);
const checkedName = () => screen.getByRole('radio', { checked: true }).textContent;

describe('model options', () => {
  it('offers the full list until the filter answers, then only what it kept; a removed choice falls back to the first', async () => {
    let answer!: (record: AndroidDeviceRecord) => void;
    installDevice(new Promise((resolve) => (answer = resolve)));
    renderApp(<ModelsUnderTest />);
    expect(tileNames()).toEqual(['通用', 'Seedance', 'Kling', 'Sora', 'Runway', 'Pika']);
    expect(checkedName()).toBe('通用');

    await userEvent.click(screen.getByRole('radio', { name: 'Sora' }));
    expect(checkedName()).toBe('Sora');
    await settle(() => answer({ brand: 'VIVO', manufacturer: 'x' }));

    expect(tileNames()).toEqual(['通用', 'Seedance', 'Kling']);
    expect(checkedName()).toBe('通用');
  });

  it.each([
    ['a vivo device', () => Promise.resolve({ brand: 'vivo', manufacturer: 'vivo' }), 3],
    ['no device record', () => Promise.reject(new Error('unsupported')), 6],
  ])('keeps a choice that %s still offers', async (_device, answer, count) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    installDevice(gate.then(answer));
    renderApp(<ModelsUnderTest />);
    await userEvent.click(screen.getByRole('radio', { name: 'Kling' }));
    await settle(release);
    expect(tileNames()).toHaveLength(count);
    expect(checkedName()).toBe('Kling');
  });

  it('ignores taps while busy and keeps exactly one tile selected', async () => {
    installDevice(Promise.reject(new Error('unsupported')));
    renderApp(<ModelsUnderTest busy />);
    await userEvent.click(screen.getByRole('radio', { name: 'Pika' }));
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(checkedName()).toBe('通用');
  });
});

function Choices({ disabled = false }: { disabled?: boolean }) {
  const [style, setStyle] = useState('通用');
  const [language, setLanguage] = useState('中文');
  return (
    <>
      <StylePanel value={style} onChange={setStyle} disabled={disabled} />
      <LanguagePanel value={language} onChange={setLanguage} disabled={disabled} />
    </>
  );
}

describe('style and language selectors', () => {
  it.each([
    ['视频风格', '选择视频风格', ['通用', '电影', '动漫', '3D', '赛博朋克', '卡通', '古风', '写实'], '通用', '赛博朋克'],
    ['提示词语言', '提示词语言', ['中文', '英文', '中英双语'], '中文', '中英双语'],
  ])('%s lists its options in order, marks the current one and takes the tapped one', async (heading, title, options, current, pick) => {
    renderApp(<Choices />);
    await userEvent.click(screen.getByRole('button', { name: `${heading}：${current}` }));
    const dialog = await screen.findByRole('dialog', { name: title });
    const rows = within(dialog).getAllByRole('option');
    expect(rows.map((row) => row.textContent)).toEqual(options);
    expect(within(dialog).getByRole('option', { selected: true })).toHaveTextContent(current);

    await userEvent.click(within(dialog).getByRole('option', { name: pick }));
    expect(await screen.findByRole('button', { name: `${heading}：${pick}` })).toBeInTheDocument();
  });

  it.each([
    ['a tap outside', () => userEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!)],
    ['back', (stack: { handleBack(): void }) => settle(() => stack.handleBack())],
  ])('dismissing with %s changes nothing', async (_how, dismiss) => {
    const app = renderApp(<Choices />);
    await userEvent.click(screen.getByRole('button', { name: '视频风格：通用' }));
    await screen.findByRole('dialog', { name: '选择视频风格' });
    await dismiss(app.navigation.stack);
    await waitFor(() => expect(app.navigation.stack.depth).toBe(1));
    expect(screen.getByRole('button', { name: '视频风格：通用' })).toBeInTheDocument();
  });

  it('cannot be opened while generating', () => {
    renderApp(<Choices disabled />);
    expect(screen.getByRole('button', { name: '视频风格：通用' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '提示词语言：中文' })).toBeDisabled();
  });
});

describe('mapLangMode', () => {
  it.each([
    ['中文', 'zh'],
    ['英文', 'en'],
    ['中英双语', 'zh_en'],
    ['中文 ', undefined],
    [' 英文', undefined],
    ['zh', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('%j gives %j', (label, code) => {
    expect(mapLangMode(label)).toBe(code);
  });
});
