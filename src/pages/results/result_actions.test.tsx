import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildNewRecord, type GenerationRecord } from '../../models/generation_record';
import { files } from '../../platform/files';
import { http } from '../../platform/http';
import { video } from '../../platform/video';
import { resetApiKeyCacheForTests } from '../../services/remote_config_service';
import { FakeFiles } from '../../testing/fake_files';
import { fakeVideoFacility } from '../../testing/fake_video';
import { FakeModelHttp, chatReply } from '../../testing/fake_model_http';
import { renderApp } from '../../testing/render_app';
import { openVideoRecordPage } from '../video_reverse/video_reverse_result_page';

interface SentBody {
  messages: [unknown, { content: { type: string; text?: string; video_url?: { url: string } }[] }];
}

const clip = new Uint8Array([0, 1, 2, 250, 251]);
let model: FakeModelHttp<SentBody>;
let restores: (() => void)[] = [];

beforeEach(() => {
  resetApiKeyCacheForTests();
  model = new FakeModelHttp<SentBody>(() => Promise.resolve(chatReply({ 'Kling/可灵': { prompt_en: 'Slow orbit' } })));
  restores = [
    files.install(new FakeFiles({ '/media/clip.mp4': clip })),
    http.install(model),
    video.install(
      fakeVideoFacility({
        duration: () => Promise.resolve(3),
        thumbnail: () => Promise.resolve(null),
        compress: () => Promise.resolve(null),
      }),
    ),
  ];
});
afterEach(() => restores.reverse().forEach((restore) => restore()));

const videoRecord = buildNewRecord(
  'video',
  { 'Kling/可灵': { prompt_en: 'A street at night' } },
  { videoPath: '/media/clip.mp4', options: { targetModels: ['Kling/可灵'], styleType: '写实', langMode: 'en' } },
);

function openRecord(record: GenerationRecord) {
  const made: GenerationRecord[] = [];
  const app = renderApp(<p>home tab</p>);
  act(() => void openVideoRecordPage(app.navigation.stack, { record, onRecordCreated: (r) => made.push(r) }, false));
  return { app, made };
}

describe('a video record', () => {
  it('regenerates with the same video, options and service, and opens the new record', async () => {
    const { app, made } = openRecord(videoRecord);
    await userEvent.click(await screen.findByRole('button', { name: '重新生成' }));

    await waitFor(() => expect(made).toHaveLength(1));
    const content = model.sent[0].messages[1].content;
    expect(content[0].video_url?.url).toBe(`data:video/mp4;base64,${Buffer.from(clip).toString('base64')}`);
    expect(content[1].text).toContain('目标模型：Kling/可灵');
    expect(made[0]).toMatchObject({ recordType: 'video', title: '视频反推任务', videoPath: '/media/clip.mp4', options: videoRecord.options });
    await waitFor(() => expect(app.navigation.stack.depth).toBe(3));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在分析视频' })).not.toBeInTheDocument());
  });

  it('a failed regeneration shows the video page notice', async () => {
    model.reply = () => Promise.resolve({ status: 401, body: 'no' });
    const { app, made } = openRecord(videoRecord);
    await userEvent.click(await screen.findByRole('button', { name: '重新生成' }));
    expect(await screen.findByText('反推失败：Request failed (401): no')).toBeInTheDocument();
    expect(made).toEqual([]);
    expect(app.navigation.stack.depth).toBe(2);
  });

  it('refines with text alone and keeps its video as the source', async () => {
    const { made } = openRecord(videoRecord);
    await userEvent.click(await screen.findByRole('button', { name: '优化结果' }));
    const sheet = screen.getByRole('dialog', { name: '优化结果' });
    await userEvent.click(within(sheet).getByRole('button', { name: '改成英文' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '开始优化' }));

    await waitFor(() => expect(made).toHaveLength(1));
    expect(model.sent[0].messages[1].content.map((part) => part.type)).toEqual(['text']);
    expect(made[0]).toMatchObject({ title: '优化结果', category: '视频反推', recordType: 'video', videoPath: '/media/clip.mp4' });
    expect(made[0].options?.instruction).toBe('改成英文');
    const instruction = await screen.findByRole('region', { name: '优化指令' });
    expect(instruction).toHaveTextContent('改成英文');
  });

  it('offers no 重新生成 once its video is gone', async () => {
    restores.push(files.install(new FakeFiles()));
    openRecord(videoRecord);
    expect(await screen.findByRole('button', { name: '优化结果' })).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: '重新生成' })).not.toBeInTheDocument();
  });
});
