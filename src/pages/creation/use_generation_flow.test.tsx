import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GeneralFailure, NetworkFailure, TimeoutFailure } from '../../core/failures';
import { buildNewRecord, type GenerationRecord, type GenerationResult } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { renderApp } from '../../testing/render_app';
import { StartButtonBar } from './start_button_bar';
import { useGenerationFlow, withoutFirstException, type GenerationJob } from './use_generation_flow';

const TITLE = '正在生成提示词';

/** Runs fn and lets the answers it releases reach the screen. */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Trace {
  events: string[];
  records: GenerationRecord[];
}

/** A page that starts one job per tap, with the job's pieces recording what happened. */
function FlowPage({ job }: { job: Omit<GenerationJob, 'loadingTitle' | 'loadingMessage'> }) {
  const { generating, start } = useGenerationFlow();
  return (
    <StartButtonBar
      label="开始生成"
      generating={generating}
      onStart={() => void start({ ...job, loadingTitle: TITLE, loadingMessage: '请稍候...' })}
    />
  );
}

function jobWith(run: () => Promise<GenerationResult>, trace: Trace, extra: Partial<GenerationJob> = {}) {
  return {
    run,
    buildRecord: (result: GenerationResult) => buildNewRecord('text', result, { sourceText: 'x' }),
    onRecordCreated: (record: GenerationRecord) => {
      const dialogOpen = shownStack?.live.at(-1)?.kind === 'dialog';
      trace.events.push(`record while dialog ${dialogOpen ? 'open' : 'closed'}`);
      trace.records.push(record);
    },
    openResult: (stack: ScreenStack, result: GenerationResult) => {
      trace.events.push(`result ${Object.keys(result).join(',')}`);
      return stack.push(<p>result page</p>);
    },
    failurePrefix: '生成失败：',
    ...extra,
  };
}

let shownStack: ScreenStack | undefined;

function mountOnPushedPage(node: React.ReactNode) {
  const app = renderApp(<p>root</p>);
  shownStack = app.navigation.stack;
  act(() => {
    void app.navigation.stack.push(node, { animate: false });
  });
  return app;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('generation flow', () => {
  it('hands the record over while the dialog is still up, then opens the result and clears generating when it closes', async () => {
    const trace: Trace = { events: [], records: [] };
    const answer = deferred<GenerationResult>();
    const app = mountOnPushedPage(<FlowPage job={jobWith(() => answer.promise, trace)} />);
    await userEvent.click(screen.getByRole('button', { name: '开始生成' }));

    expect(screen.getByRole('button', { name: '生成中...' })).toBeDisabled();
    expect(screen.getByRole('dialog', { name: TITLE })).toBeInTheDocument();

    await settle(() => answer.resolve({ Kling: { prompt_cn: '一' } }));
    expect(trace.events).toEqual(['record while dialog open', 'result Kling']);
    expect(trace.records[0].result).toEqual({ Kling: { prompt_cn: '一' } });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).not.toBeInTheDocument());
    expect(screen.getByText('result page')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '生成中...', hidden: true })).toBeInTheDocument();

    act(() => {
      app.navigation.stack.pop();
    });
    await waitFor(() => expect(screen.getByRole('button', { name: '开始生成' })).toBeEnabled());
  });

  it.each([
    ['the whole text form by default', new GeneralFailure('Invalid response: choices is empty.'), undefined,
      '生成失败：Exception: Invalid response: choices is empty.'],
    ['a time-out with its limit', new TimeoutFailure(120_000), undefined,
      '生成失败：TimeoutException after 0:02:00.000000: Future not completed'],
    ['a plain error as String() gives it', new TypeError('Failed to fetch'), undefined, '生成失败：TypeError: Failed to fetch'],
    ['a network failure in words, on a page that drops "Exception: " too', new NetworkFailure(new TypeError('Failed to fetch')),
      withoutFirstException, '生成失败：网络连接失败，请检查网络后重试'],
    ['without the first "Exception: " when the page asks', new GeneralFailure('视频处理失败，请重新选择后再试'),
      withoutFirstException, '生成失败：视频处理失败，请重新选择后再试'],
    ['only the first "Exception: " removed, wherever it stands', new Error('at Exception: a Exception: b'),
      withoutFirstException, '生成失败：Error: at a Exception: b'],
  ])('a failure closes the dialog and shows %s', async (_name, error, describeFailure, notice) => {
    const trace: Trace = { events: [], records: [] };
    const job = jobWith(() => Promise.reject(error), trace, describeFailure ? { describeFailure } : {});
    mountOnPushedPage(<FlowPage job={job} />);
    await userEvent.click(screen.getByRole('button', { name: '开始生成' }));

    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(trace.events).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: '开始生成' })).toBeEnabled();
  });

  it.each([
    ['a late success', (answer: ReturnType<typeof deferred<GenerationResult>>) => answer.resolve({ Kling: { prompt_cn: '一' } })],
    ['a late failure', (answer: ReturnType<typeof deferred<GenerationResult>>) => answer.reject(new GeneralFailure('late'))],
  ])('a page closed while the request runs: %s makes no record, opens nothing, shows nothing and leaves no dialog', async (_name, finish) => {
    const trace: Trace = { events: [], records: [] };
    const answer = deferred<GenerationResult>();
    const app = mountOnPushedPage(<FlowPage job={jobWith(() => answer.promise, trace)} />);
    const { stack, notices } = app.navigation;
    await userEvent.click(screen.getByRole('button', { name: '开始生成' }));
    const page = stack.live[1];
    act(() => stack.close(page.id));
    await waitFor(() => expect(screen.queryByRole('button', { name: '生成中...', hidden: true })).not.toBeInTheDocument());
    // The request is still running: its dialog is up until the answer comes.
    expect(stack.live.map((e) => e.kind)).toEqual(['screen', 'dialog']);

    await settle(() => finish(answer));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE, hidden: true })).not.toBeInTheDocument());
    expect(trace.events).toEqual([]);
    expect(stack.live.map((e) => e.kind)).toEqual(['screen']);
    expect(notices.getSnapshot()).toBeNull();
    expect(screen.queryByText(/生成失败/)).not.toBeInTheDocument();
  });
});
