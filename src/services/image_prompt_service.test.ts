// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../core/failures';
import { files } from '../platform/files';
import { FakeFiles } from '../testing/fake_files';
import { chatAnswer, configAnswer, outcomeOfSilence, startServiceEndpoints, type ServiceEndpoints } from './fake_endpoints';
import { ImagePromptService, buildJsonSchemaText } from './image_prompt_service';
import { resetApiKeyCacheForTests } from './remote_config_service';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The
 * addresses are known only once the endpoints run, so beforeEach fills them into this same object.
 */
const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../config/settings', () => ({ settings: endpoints }));

/**
 * In base64 these eleven bytes are the "iVBORw0KGgoAAQI=" looked for in the multi mode test.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2);
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x10, 0x4a, 0x46);

let service: ServiceEndpoints;
let store: FakeFiles;
let restoreFiles: () => void;

beforeEach(async () => {
  // A key remembered from an earlier test would spare the request to the config endpoint, and
  // these tests count such requests and queue answers for them.
  resetApiKeyCacheForTests();
  service = await startServiceEndpoints();
  endpoints.configServerBaseUrl = service.config.baseUrl;
  endpoints.modelServiceBaseUrl = service.model.baseUrl;
  // The third file holds a single byte and is no picture. It is sent like the others, so the
  // contents of a file are not examined.
  store = new FakeFiles({ '/media/a.png': PNG, '/media/b.jpg': JPEG, '/media/c.jpg': Uint8Array.of(7) });
  restoreFiles = files.install(store);
});

afterEach(async () => {
  restoreFiles();
  expect(service.unexpected()).toEqual([]);
  await service.close();
});

describe('answer skeleton', () => {
  it.each<[string[], string, string[]]>([
    [[], 'zh', ['{', '}']],
    [['Seedance/豆包'], 'zh_en', ['{', '  "Seedance/豆包": {', '    "prompt_cn": "",', '    "prompt_en": ""', '  }', '}']],
    [['Seedance/豆包'], 'zh', ['{', '  "Seedance/豆包": {', '    "prompt_cn": ""', '  }', '}']],
    [['Kling/可灵'], 'en', ['{', '  "Kling/可灵": {', '    "prompt_en": ""', '  }', '}']],
    [['通用', 'Sora'], 'en', ['{', '  "通用": {', '    "prompt_en": ""', '  },', '  "Sora": {', '    "prompt_en": ""', '  }', '}']],
    [['a"b'], 'other', ['{', '  "a"b": {', '    "prompt_cn": "",', '    "prompt_en": ""', '  }', '}']],
  ])('%j in %s', (models, langMode, lines) => {
    // Among these cases zh gives only prompt_cn and en only prompt_en, while zh_en and the unknown
    // "other" give both. Without models just the two braces remain.
    expect(buildJsonSchemaText(models, langMode)).toBe(lines.join('\n'));
    expect(ImagePromptService._buildJsonSchemaText(models, langMode)).toBe(lines.join('\n'));
  });
});

/**
 * The line feed at the end belongs to the message, since request bodies are compared character by
 * character.
 */
const SYSTEM =
  '你是一名资深视频导演、镜头设计师和提示词工程专家。\n你必须严格输出合法 JSON，不允许出现解释性文字。\n如 JSON 不合法，请重新输出合法 JSON。\n';

/**
 * The points that stay the same in both modes. Points 1 and 7 depend on the models and the
 * language, so each test writes them out.
 */
const RULES = [
  '2. 每个模型输出一段完整提示词。',
  '3. 每段长度控制在 300-500 个汉字或等价英文长度。',
  '4. 提示词内部需要分段表达，但分段标题不强制固定。',
  '5. 建议使用“【段落名】：内容”的形式；当素材本身没有人物、动作等信息时，不要求必须保留该分段。',
  '6. 分段内容必须与图片语义一致，不得编造明显不存在的细节。',
];

/**
 * Builds the body as text, so the order of the members here has to match the order in which the
 * service writes them. Each image is labelled image/jpeg, the PNG too.
 */
function expectedBody(images: Uint8Array[], prompt: string): string {
  return JSON.stringify({
    model: 'qwen3.5-flash',
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: SYSTEM },
      {
        role: 'user',
        content: [
          ...images.map((bytes) => ({
            type: 'image_url',
            image_url: { url: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}` },
          })),
          { type: 'text', text: prompt },
        ],
      },
    ],
    max_tokens: 4000,
    temperature: 0.7,
  });
}

/**
 * Queues one key and one model answer, runs the call and returns the raw body of the first model
 * request. The answer names the same model whatever was asked for, so a result with other keys
 * than the requested models is also passed on.
 */
async function sentBody(...args: Parameters<typeof ImagePromptService.imagesToVideoPromptJson>): Promise<string> {
  service.config.answer(configAnswer('sk-image'));
  service.model.answer(chatAnswer('{"Seedance/豆包":{"prompt_cn":"甲"}}'));
  await expect(ImagePromptService.imagesToVideoPromptJson(...args)).resolves.toEqual({ 'Seedance/豆包': { prompt_cn: '甲' } });
  return service.model.received[0].body.toString('utf8');
}

describe('ImagePromptService request', () => {
  it('sends multi mode: every image as a JPEG data URI in order, then the prompt', async () => {
    const sent = await sentBody(['/media/a.png', '/media/b.jpg', '/media/c.jpg'], 'zh_en', 'multi', '电影', ['Seedance/豆包']);
    const prompt = [
      '请综合分析图片素材中的人物、场景、光影和视觉风格，生成适用于视频生成模型的结构化提示词。',
      '',
      '当前模式：多图分段（multi）。',
      '图片按顺序代表视频中的多个连续片段，提示词需要体现“片段按图片顺序依次出现”的叙事逻辑。',
      '',
      '',
      '通用要求：',
      '1. 目标模型：Seedance/豆包',
      ...RULES,
      '7. 语言要求：每个平台需要同时生成中文和英文提示词：prompt_cn 为中文，prompt_en 为英文。英文需自然专业。',
      '',
      '风格要求：以电影级质感呈现，突出镜头语言、景深层次、光影叙事与戏剧节奏',
      '',
      '输出 JSON 结构必须如下（字段名保持一致）：',
      '{',
      '  "Seedance/豆包": {',
      '    "prompt_cn": "",',
      '    "prompt_en": ""',
      '  }',
      '}',
      '',
      '只输出 JSON，不要输出任何额外说明。',
      '',
    ].join('\n');
    // The whole body is compared, so a changed line feed in the prompt fails this just as a
    // changed word does.
    expect(sent).toBe(expectedBody([PNG, JPEG, Uint8Array.of(7)], prompt));
    expect(sent).toContain('"url":"data:image/jpeg;base64,iVBORw0KGgoAAQI="');
  });

  it('sends head_tail mode with the generic style: three line feeds before the skeleton', async () => {
    // The generic style adds no style line, but the empty lines around its place stay.
    const sent = await sentBody(['/media/b.jpg', '/media/a.png'], 'en', 'head_tail', '通用', ['通用', 'Runway']);
    const prompt = [
      '请综合分析图片素材中的人物、场景、光影和视觉风格，生成适用于视频生成模型的结构化提示词。',
      '',
      '当前模式：首尾帧演变（head_tail）。',
      '第一张图为初始状态，第二张图为结束状态。提示词需要强调平滑演变过程，不是硬切换。',
      '',
      '',
      '通用要求：',
      '1. 目标模型：通用、Runway',
      ...RULES,
      '7. 语言要求：所有提示词必须为英文，不要生成中文内容。',
      '',
      '',
      '输出 JSON 结构必须如下（字段名保持一致）：',
      '{',
      '  "通用": {',
      '    "prompt_en": ""',
      '  },',
      '  "Runway": {',
      '    "prompt_en": ""',
      '  }',
      '}',
      '',
      '只输出 JSON，不要输出任何额外说明。',
      '',
    ].join('\n');
    // The JPEG comes first because the caller named it first. In this mode the order carries
    // meaning: first image the start, second the end.
    expect(sent).toBe(expectedBody([JPEG, PNG], prompt));
  });

  it.each([2, 6])('multi mode takes %i images', async (count) => {
    // Two and six are the ends of the allowed range; one and seven are refused further down. The
    // paths alternate between the two files.
    const paths = Array.from({ length: count }, (_, i) => ['/media/a.png', '/media/b.jpg'][i % 2]);
    const sent = JSON.parse(await sentBody(paths, 'zh', 'multi', '卡通', ['Seedance/豆包'])) as {
      messages: { content: { text?: string }[] }[];
    };
    const content = sent.messages[1].content;
    // One part for each image and the prompt as the last, so the text stands at index count.
    expect(content).toHaveLength(count + 1);
    expect(content[count].text).toContain('所有提示词必须为中文，不要生成英文内容。\n\n风格要求：以卡通风格呈现');
  });

  it('waits 180 seconds for the model service', async () => {
    const call = () => ImagePromptService.imagesToVideoPromptJson(['/media/a.png', '/media/b.jpg'], 'zh', 'multi', '通用', ['通用']);
    // The call is handed over as a function, so the helper decides when it starts. It must still
    // be pending before 180,000 ms and then fail with the time-out.
    const silence = await outcomeOfSilence(service, call, 180_000);
    expect(silence).toEqual({ settledEarly: false, text: 'TimeoutException after 0:03:00.000000: Future not completed' });
  });
});

describe('ImagePromptService checks', () => {
  const two = ['/media/a.png', '/media/b.jpg'];
  const seven = Array.from({ length: 7 }, () => '/media/a.png');
  // Several rows break more than one rule, so the message also fixes the order of the checks.
  // "Multi" with one image reports the mode; no models, "ZH" and style "x" report the models; with
  // a model given, the same call reports the language.
  it.each<[string, string[], string, string, string, string[], string]>([
    ['mode letter case before the count', ['/x'], 'zh', 'Multi', '通用', ['通用'], 'promptType must be multi or head_tail.'],
    ['multi with one image', ['/x'], 'zh', 'multi', '通用', ['通用'], 'multi mode requires 2-6 images.'],
    ['multi with seven images', seven, 'zh', 'multi', '通用', ['通用'], 'multi mode requires 2-6 images.'],
    ['head_tail with three images', [...two, '/x'], 'zh', 'head_tail', '通用', ['通用'], 'head_tail mode requires exactly 2 images.'],
    ['head_tail with one image', ['/x'], 'zh', 'head_tail', '通用', ['通用'], 'head_tail mode requires exactly 2 images.'],
    ['models before language', two, 'ZH', 'multi', 'x', [], 'targetModels cannot be empty.'],
    ['language letter case, no comma', two, 'ZH', 'multi', 'x', ['通用'], 'langMode must be zh, en or zh_en.'],
    ['unsupported style', two, 'zh', 'multi', '3d', ['通用'], 'Unsupported styleType: 3d'],
  ])('%s', async (_, paths, langMode, promptType, style, models, message) => {
    // Any look at a file would now fail with this error instead of the expected message, which
    // shows that the arguments are checked first. That is also why the path /x need not exist.
    store.failures.set('exists', new Error('a file was touched'));
    // A call that wrongly succeeds would give an object here, not a text, and fail the comparison.
    const outcome = ImagePromptService.imagesToVideoPromptJson(paths, langMode, promptType, style, models).catch(failureText);
    await expect(outcome).resolves.toBe(`Invalid argument(s): ${message}`);
  });

  it('a missing second of three images fails with its path before any key fetch', async () => {
    // The missing file stands between two present ones, so the message has to name that path and
    // not simply the first or the last.
    const paths = ['/media/a.png', '/media/gone.jpg', '/media/b.jpg'];
    const outcome = ImagePromptService.imagesToVideoPromptJson(paths, 'zh', 'multi', '通用', ['通用']).catch(failureText);
    await expect(outcome).resolves.toBe('Exception: Image not found: /media/gone.jpg');
    expect(service.config.received).toHaveLength(0);
  });

  it('a file that exists but cannot be read fails with the file layer\'s own error', async () => {
    // The existence check still passes and only the read fails. The error arrives unwrapped, hence
    // the prefix "Error:" and not "Exception:".
    store.failures.set('read', new Error('I/O error while reading'));
    const outcome = ImagePromptService.imagesToVideoPromptJson(['/media/a.png', '/media/b.jpg'], 'zh', 'multi', '通用', ['通用']);
    await expect(outcome.catch(failureText)).resolves.toBe('Error: I/O error while reading');
    // The images are read before the key is requested, so a failed read costs no request.
    expect(service.config.received).toHaveLength(0);
  });
});
