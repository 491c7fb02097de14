import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { textPageModels } from '../../core/generation_options';
import { deviceInfo, type AndroidDeviceRecord } from '../../platform/device_info';
import { renderApp } from '../../testing/render_app';
import { ModelPanel } from './model_panel';
import { useModelChoice } from './use_model_choice';

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

// Far past any test's timeout: a device answer the test holds back is never given up on.
const HELD_ANSWER_LIMIT_MS = 3_600_000;

/** The panel with its choice; the "generating" button marks it busy, as a start would. */
function ComparisonUnderTest() {
  const choice = useModelChoice(textPageModels, { deviceLimitMs: HELD_ANSWER_LIMIT_MS });
  const [busy, setBusy] = useState(false);
  return (
    <>
      <button onClick={() => setBusy(true)}>generating</button>
      <output aria-label="targetModels">{choice.targetModels.join('、')}</output>
      <output aria-label="compareNotice">{choice.compareNotice ?? ''}</output>
      <ModelPanel options={choice.modelOptions} selected={choice.selectedModel} onSelect={choice.selectModel} busy={busy} compare={choice} />
    </>
  );
}

const targetModels = () => screen.getByRole('status', { name: 'targetModels' }).textContent;
const compareNotice = () => screen.getByRole('status', { name: 'compareNotice' }).textContent;
const ticked = () => screen.queryAllByRole('checkbox', { checked: true }).map((tile) => tile.textContent);

describe('多模型对比', () => {
  it('starts from the selected model, names the ticked ones in offered order, and off is one model again', async () => {
    restore = deviceInfo.install({ androidDevice: () => Promise.reject(new Error('unsupported')) });
    renderApp(<ComparisonUnderTest />);
    await userEvent.click(screen.getByRole('radio', { name: 'Kling' }));
    await userEvent.click(screen.getByRole('switch', { name: '多模型对比' }));

    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(ticked()).toEqual(['Kling']);
    expect(compareNotice()).toBe('多模型对比请至少选择 2 个模型');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Pika' }));
    await userEvent.click(screen.getByRole('checkbox', { name: '通用' }));
    expect(targetModels()).toBe('通用、Kling、Pika');
    expect(compareNotice()).toBe('');
    expect(screen.getByText('已选 3 个，至少 2 个')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('checkbox', { name: 'Kling' }));
    expect(targetModels()).toBe('通用、Pika');

    await userEvent.click(screen.getByRole('switch', { name: '多模型对比' }));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Kling');
    expect(targetModels()).toBe('Kling');
  });

  it('drops ticked models the device filter removes', async () => {
    let answer!: (record: AndroidDeviceRecord) => void;
    restore = deviceInfo.install({ androidDevice: () => new Promise((resolve) => (answer = resolve)) });
    renderApp(<ComparisonUnderTest />);
    await userEvent.click(screen.getByRole('switch', { name: '多模型对比' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Sora' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Kling' }));
    await act(async () => {
      answer({ brand: 'vivo', manufacturer: 'vivo' });
      await Promise.resolve();
    });
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(targetModels()).toBe('通用、Kling');
  });

  it('ignores taps while generating', async () => {
    restore = deviceInfo.install({ androidDevice: () => Promise.reject(new Error('unsupported')) });
    renderApp(<ComparisonUnderTest />);
    await userEvent.click(screen.getByRole('switch', { name: '多模型对比' }));
    await userEvent.click(screen.getByRole('button', { name: 'generating' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Sora' }));
    expect(ticked()).toEqual(['通用']);
    expect(screen.getByRole('switch', { name: '多模型对比' })).toBeDisabled();
  });
});
