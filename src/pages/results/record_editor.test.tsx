import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildNewRecord, type GenerationRecord } from '../../models/generation_record';
import type { RecordOptions } from '../../models/record_options';
import { deviceInfo } from '../../platform/device_info';
import { files } from '../../platform/files';
import { video } from '../../platform/video';
import { FakeFiles } from '../../testing/fake_files';
import { fakeVideoFacility } from '../../testing/fake_video';
import { renderApp } from '../../testing/render_app';
import { openImageRecordPage } from '../image_prompt/image_prompt_result_page';
import { openTextRecordPage } from '../text_prompt/text_prompt_result_page';
import { openVideoRecordPage } from '../video_reverse/video_reverse_result_page';

const frame = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let restores: (() => void)[] = [];

beforeEach(() => {
  restores = [
    files.install(new FakeFiles({ '/media/a.png': 'a', '/media/b.png': 'b', '/media/clip.mp4': 'clip' })),
    video.install(fakeVideoFacility({ thumbnail: () => Promise.resolve(frame) })),
    deviceInfo.install({ androidDevice: () => Promise.reject(new Error('no device record')) }),
  ];
});
afterEach(() => restores.reverse().forEach((restore) => restore()));

const openers = { text: openTextRecordPage, image: openImageRecordPage, video: openVideoRecordPage };

function openRecord(record: GenerationRecord) {
  const app = renderApp(<p>home tab</p>);
  act(() => void openers[record.recordType as keyof typeof openers](app.navigation.stack, { record, onRecordCreated: () => undefined }, false));
  return app;
}

async function edit() {
  await userEvent.click(await screen.findByRole('button', { name: '再次编辑' }));
}

const text = (options: RecordOptions) => buildNewRecord('text', { 通用: { prompt_cn: '猫' } }, { sourceText: '一只猫在雨中', options });

describe('再次编辑', () => {
  it('opens the text page with the description, model, style and language of the record', async () => {
    openRecord(text({ targetModels: ['Kling'], styleType: '电影', langMode: 'zh_en' }));
    await edit();
    expect(await screen.findByRole('textbox', { name: '输入视频描述' })).toHaveValue('一只猫在雨中');
    expect(screen.queryByRole('region', { name: '试试这些' })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Kling'));
    expect(screen.getByRole('switch', { name: '多模型对比' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: '视频风格：电影' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '提示词语言：中英双语' })).toBeInTheDocument();
  });

  it('turns 多模型对比 on with every model of a compared record ticked', async () => {
    openRecord(text({ targetModels: ['Kling', 'Sora'], styleType: '通用', langMode: 'zh' }));
    await edit();
    expect(await screen.findByRole('switch', { name: '多模型对比' })).toBeChecked();
    const group = screen.getByRole('group', { name: '适用模型' });
    await waitFor(() => expect(within(group).getAllByRole('checkbox', { checked: true }).map((tile) => tile.textContent)).toEqual(['Kling', 'Sora']));
  });

  it('opens the image page with the images in order and the record’s mode', async () => {
    const record = buildNewRecord('image', { 通用: { prompt_cn: '猫' } }, {
      imagePaths: ['/media/b.png', '/media/a.png'],
      options: { targetModels: ['Seedance/豆包'], styleType: '古风', langMode: 'en', promptType: 'head_tail' },
    });
    openRecord(record);
    await edit();
    const grid = within(await screen.findByRole('list', { name: '图片素材' }));
    await waitFor(() => expect(grid.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual(['/media/b.png', '/media/a.png'].map((path) => FakeFiles.urlFor(path))));
    expect(screen.getByRole('radio', { name: '首尾帧' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Seedance/豆包' })).toBeChecked();
    expect(screen.getByRole('button', { name: '视频风格：古风' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '提示词语言：英文' })).toBeInTheDocument();
  });

  it('opens the video page with the video selected and its preview', async () => {
    const record = buildNewRecord('video', { 通用: { prompt_cn: '猫' } }, {
      videoPath: '/media/clip.mp4',
      options: { targetModels: ['Pika'], styleType: '写实', langMode: 'zh' },
    });
    openRecord(record);
    await edit();
    expect(await screen.findByText(/^已选择：/)).toHaveTextContent(/^已选择：clip\.mp4$/);
    expect(await screen.findByRole('img', { name: '所选视频的预览图' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Pika' })).toBeChecked();
  });

  it.each([
    ['without options', buildNewRecord('text', { 通用: { prompt_cn: '猫' } }, { sourceText: '猫' })],
    ['of a refinement', text({ targetModels: ['Kling'], styleType: '电影', langMode: 'zh', instruction: '更简洁' })],
    [
      'whose images are gone',
      buildNewRecord('image', { 通用: { prompt_cn: '猫' } }, {
        imagePaths: ['/media/a.png', '/media/gone.png'],
        options: { targetModels: ['通用'], styleType: '通用', langMode: 'zh', promptType: 'multi' },
      }),
    ],
  ])('is not offered for a record %s', async (_name, record) => {
    openRecord(record);
    expect(await screen.findByRole('button', { name: '优化结果' })).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: '再次编辑' })).not.toBeInTheDocument();
  });
});
