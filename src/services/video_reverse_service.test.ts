// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../core/failures';
import { files } from '../platform/files';
import { FakeFiles } from '../testing/fake_files';
import { chatAnswer, configAnswer, outcomeOfSilence, startServiceEndpoints, type ServiceEndpoints } from './fake_endpoints';
import { resetApiKeyCacheForTests } from './remote_config_service';
import { VideoReverseService } from './video_reverse_service';

const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../config/settings', () => ({ settings: endpoints }));

// 22 + 4 * ceil(n / 3) <= 10485760 holds up to this many bytes.
const LARGEST_PASSING = 7_864_302;
const CLIP = Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32);

let service: ServiceEndpoints;
let store: FakeFiles;
let restoreFiles: () => void;

beforeEach(async () => {
  resetApiKeyCacheForTests();
  service = await startServiceEndpoints();
  endpoints.configServerBaseUrl = service.config.baseUrl;
  endpoints.modelServiceBaseUrl = service.model.baseUrl;
  store = new FakeFiles({ '/tmp/clip.mp4': CLIP });
  restoreFiles = files.install(store);
});

afterEach(async () => {
  restoreFiles();
  expect(service.unexpected()).toEqual([]);
  await service.close();
});

const SYSTEM =
  '你是一名资深视频导演、镜头设计师和提示词工程专家。\n你必须严格输出合法 JSON，不允许输出解释性文字。\n如发现 JSON 不合法，请自行修正并重新输出合法 JSON。\n';

function expectedBody(video: Uint8Array, prompt: string): string {
  return JSON.stringify({
    model: 'qwen3.5-flash',
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: SYSTEM },
      {
        role: 'user',
        content: [
          { type: 'video_url', video_url: { url: `data:video/mp4;base64,${Buffer.from(video).toString('base64')}` } },
          { type: 'text', text: prompt },
        ],
      },
    ],
    max_tokens: 4000,
    temperature: 0.7,
  });
}

const reverse = (path = '/tmp/clip.mp4', langMode = 'zh', style = '通用', models = ['通用']) =>
  VideoReverseService.reverseVideoToPrompts(langMode, path, style, models);

function prompt(models: string, language: string, styleLines: string[], skeleton: string[]): string {
  return [
    '请认真分析视频素材并生成可直接使用的视频生成提示词，重点关注但不限于：',
    '- 人物形象与服装细节',
    '- 动作与节奏变化',
    '- 镜头运动与构图',
    '- 光影氛围与色彩风格',
    '- 场景空间与情绪表达',
    '',
    `目标模型：${models}`,
    '',
    '通用要求：',
    '1. 每个模型只输出一段完整提示词。',
    '2. 每段尽量完整，长度控制在 300-500 个汉字或等价英文长度。',
    '3. 提示词内部需要分段表达，但分段标题不强制固定。',
    '4. 建议使用“【段落名】：内容”的形式；当素材本身没有人物、动作等信息时，不要求必须包含对应段落，请仅保留有意义的分段。',
    '5. 分段内容必须与视频语义一致，避免空泛描述。',
    `6. 语言要求：${language}`,
    ...styleLines,
    '',
    '输出 JSON 结构必须如下（字段名保持一致）：',
    ...skeleton,
    '',
    '注意：',
    '- 只输出 JSON，不要输出任何额外说明。',
    '',
  ].join('\n');
}

describe('VideoReverseService request', () => {
  it('sends the video part, then the prompt, byte for byte', async () => {
    service.config.answer(configAnswer('sk-video'));
    service.model.answer(chatAnswer('{"Kling/可灵":{"prompt_cn":"乙","prompt_en":"b"}}'));
    await expect(reverse('/tmp/clip.mp4', 'zh_en', '古风', ['Kling/可灵'])).resolves.toEqual({
      'Kling/可灵': { prompt_cn: '乙', prompt_en: 'b' },
    });
    const text = prompt(
      'Kling/可灵',
      '每个模型需要同时输出中文和英文，prompt_cn 为中文，prompt_en 为英文。英文需要自然专业，而不是生硬直译。',
      ['', '风格要求：以古风风格呈现，强调东方古典审美、传统服饰器物、雅致色调与诗意氛围'],
      ['{', '  "Kling/可灵": {', '    "prompt_cn": "",', '    "prompt_en": ""', '  }', '}'],
    );
    expect(service.model.received[0].body.toString('utf8')).toBe(expectedBody(CLIP, text));
  });

  it('with the generic style three line feeds follow the language line', async () => {
    service.config.answer(configAnswer('k'));
    service.model.answer(chatAnswer('{}'));
    await reverse('/tmp/clip.mp4', 'zh', '通用', ['通用', 'Pika']);
    const text = prompt('通用、Pika', '所有提示词必须为中文，不要生成英文内容。', [''], [
      '{', '  "通用": {', '    "prompt_cn": ""', '  },', '  "Pika": {', '    "prompt_cn": ""', '  }', '}',
    ]);
    expect(service.model.received[0].body.toString('utf8')).toBe(expectedBody(CLIP, text));
  });

  it('sends the largest video that fits the data URI limit', async () => {
    const video = Uint8Array.from({ length: LARGEST_PASSING }, (_, i) => i % 253);
    store.put('/tmp/big.mp4', video);
    service.config.answer(configAnswer('k'));
    service.model.answer(chatAnswer('{}'));
    await expect(reverse('/tmp/big.mp4')).resolves.toEqual({});
    const sent = JSON.parse(service.model.received[0].body.toString('utf8')) as {
      messages: { content: { video_url?: { url: string } }[] }[];
    };
    const url = sent.messages[1].content[0].video_url?.url;
    expect(url).toBe(`data:video/mp4;base64,${Buffer.from(video).toString('base64')}`);
    expect(url?.length).toBeLessThanOrEqual(10_485_760);
  });

  it('waits 180 seconds for the model service', async () => {
    const silence = await outcomeOfSilence(service, () => reverse(), 180_000);
    expect(silence).toEqual({ settledEarly: false, text: 'TimeoutException after 0:03:00.000000: Future not completed' });
  });

  it.each<[string, number, string, string]>([
    ['with the marker: the short oversize text', 400, '{"error":{"message":"Exceeded limit on max bytes per data-uri-item"}}', 'Exception: 视频体积过大，请压缩后重试'],
    ['without it: the request failure', 400, '{"error":"bad request"}', 'Exception: Request failed (400): {"error":"bad request"}'],
  ])('a status 400 %s', async (_, status, body, text) => {
    service.config.answer(configAnswer('k'));
    service.model.answer({ status, contentType: 'application/json', body });
    await expect(reverse().catch(failureText)).resolves.toBe(text);
  });
});

describe('VideoReverseService checks', () => {
  it.each<[string, string, string, string, string[], string]>([
    ['models first, before a missing file', '/tmp/none.mp4', 'ZH', 'x', [], 'Invalid argument(s): targetModels cannot be empty.'],
    ['language letter case', '/tmp/none.mp4', 'ZH', 'x', ['通用'], 'Invalid argument(s): langMode must be zh, en, or zh_en.'],
    ['unsupported style', '/tmp/none.mp4', 'zh', '电影 ', ['通用'], 'Invalid argument(s): Unsupported styleType: 电影 '],
    ['a missing file after the argument checks', '/tmp/none.mp4', 'zh', '电影', ['通用'], 'Exception: Video file does not exist.'],
  ])('%s', async (_, path, langMode, style, models, text) => {
    await expect(reverse(path, langMode, style, models).catch(failureText)).resolves.toBe(text);
  });

  it.each([
    [LARGEST_PASSING + 1, '7.5'],
    [8 * 1048576, '8.0'],
    [10_000_000, '9.5'],
    [12_000_000, '11.4'],
  ])('refuses %i bytes before any key fetch, saying about %s MB', async (size, figure) => {
    store.put('/tmp/big.mp4', new Uint8Array(size));
    await expect(reverse('/tmp/big.mp4').catch(failureText)).resolves.toBe(`Exception: 视频体积过大，请压缩后重试（当前约 ${figure} MB）`);
    expect(service.config.received).toHaveLength(0);
  });
});
