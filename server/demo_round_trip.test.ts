// @vitest-environment node
// The app's three generation services against the backend's offline demo, end to end: the demo
// reads what the app really writes (skeleton, description, mode, style), not a hand-made copy.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { files } from '../src/platform/files';
import { ImagePromptService } from '../src/services/image_prompt_service';
import { RefinePromptService } from '../src/services/refine_prompt_service';
import { resetApiKeyCacheForTests } from '../src/services/remote_config_service';
import { TextPromptService } from '../src/services/text_prompt_service';
import { VideoReverseService } from '../src/services/video_reverse_service';
import { FakeFiles } from '../src/testing/fake_files';
import { createBackend } from './app';

const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../src/config/settings', () => ({ settings: endpoints }));

let server: Server;
let restoreFiles: () => void;

beforeAll(async () => {
  server = createBackend({ root: '/nonexistent', token: 'round-trip-token', upstream: undefined });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  endpoints.configServerBaseUrl = base;
  endpoints.modelServiceBaseUrl = base;
  resetApiKeyCacheForTests();
  restoreFiles = files.install(new FakeFiles({ '/media/a.jpg': 'a', '/media/b.png': 'b', '/tmp/clip.mp4': 'v' }));
});

afterAll(async () => {
  restoreFiles();
  resetApiKeyCacheForTests();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const shape = (result: object) =>
  Object.entries(result).map(([model, fields]) => [model, Object.keys(fields as object)]);

describe('the offline demo answers what the app sends', () => {
  it('text: the description and the style come back inside sectioned prompts', async () => {
    const result = await TextPromptService.textToVideoPromptJson(' 一只猫在雨中奔跑 ', 'zh_en', '电影', ['Kling']);
    expect(shape(result)).toEqual([['Kling', ['prompt_cn', 'prompt_en']]]);
    const cn = (result.Kling as { prompt_cn: string }).prompt_cn;
    expect(cn).toContain('一只猫在雨中奔跑');
    expect(cn).toContain('以电影级质感呈现');
    expect(cn).toMatch(/^【主体】：这是离线演示结果/);
  });

  it('images: the mode is read from the prompt', async () => {
    const result = await ImagePromptService.imagesToVideoPromptJson(['/media/a.jpg', '/media/b.png'], 'zh', 'head_tail', '通用', ['Seedance/豆包']);
    expect(shape(result)).toEqual([['Seedance/豆包', ['prompt_cn']]]);
    expect((result['Seedance/豆包'] as { prompt_cn: string }).prompt_cn).toContain('首尾两帧');
  });

  it('video: every requested field is filled', async () => {
    const result = await VideoReverseService.reverseVideoToPrompts('en', '/tmp/clip.mp4', '写实', ['Sora']);
    expect(shape(result)).toEqual([['Sora', ['prompt_en']]]);
    expect((result.Sora as { prompt_en: string }).prompt_en).toContain('uploaded video');
  });

  it('refine: the same models and fields, rewritten by the instruction', async () => {
    const earlier = { Sora: { prompt_cn: '夜景', prompt_en: 'Night' }, 通用: { prompt_cn: '街道', prompt_en: 'Street' } };
    const result = await RefinePromptService.refinePromptJson(earlier, ' 加强镜头运动 ');
    expect(shape(result)).toEqual(shape(earlier));
    expect((result.Sora as { prompt_cn: string }).prompt_cn).toMatch(/^【主体】：这是离线演示的优化结果.*「加强镜头运动」/);
    expect((result.通用 as { prompt_en: string }).prompt_en).toContain('"加强镜头运动"');
  });
});
