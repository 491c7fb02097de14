// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../core/failures';
import { chatAnswer, configAnswer, outcomeOfSilence, startServiceEndpoints, type ServiceEndpoints } from './fake_endpoints';
import { resetApiKeyCacheForTests } from './remote_config_service';
import { TextPromptService } from './text_prompt_service';

/**
 * Made in `vi.hoisted` because the mock factory is lifted above the imports and needs it there.
 * The addresses are filled in before each test, once the endpoints are running.
 */
const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../config/settings', () => ({ settings: endpoints }));

let service: ServiceEndpoints;

beforeEach(async () => {
  // Each request test queues a configuration answer, which is used only if no key is left in the
  // cache from the test before.
  resetApiKeyCacheForTests();
  service = await startServiceEndpoints();
  endpoints.configServerBaseUrl = service.config.baseUrl;
  endpoints.modelServiceBaseUrl = service.model.baseUrl;
});

afterEach(async () => {
  expect(service.unexpected()).toEqual([]);
  await service.close();
});

/**
 * Written out again instead of taken from the service, so that a changed instruction there fails
 * these tests.
 */
const SYSTEM = '你是一名专业的视频提示词工程师。你必须严格输出合法 JSON，且不输出任何解释性文字。';

/**
 * The body is compared as text, so the order of the members here is part of the expectation.
 */
function expectedBody(prompt: string): string {
  return JSON.stringify({
    model: 'qwen3.5-flash',
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: SYSTEM },
      { role: 'user', content: [{ type: 'text', text: prompt }] },
    ],
    max_tokens: 3000,
    temperature: 0.6,
  });
}

/**
 * Runs one successful call and returns the prompt that was sent. The prompt is read out of the
 * received body, and the whole body is then rebuilt around it and compared, which covers every
 * other member. The wording of the prompt itself is left to the caller to check.
 */
async function sentPrompt(...args: Parameters<typeof TextPromptService.textToVideoPromptJson>): Promise<string> {
  service.config.answer(configAnswer('sk-text'));
  service.model.answer(chatAnswer('{"通用":{"prompt_cn":"雨中的猫"}}'));
  await expect(TextPromptService.textToVideoPromptJson(...args)).resolves.toEqual({ 通用: { prompt_cn: '雨中的猫' } });
  const sent = service.model.received[0].body.toString('utf8');
  const prompt = (JSON.parse(sent) as { messages: [unknown, { content: [{ text: string }] }] }).messages[1].content[0].text;
  expect(sent).toBe(expectedBody(prompt));
  return prompt;
}

/**
 * A prompt is made of this head, rule 1 with the models, the fixed rules 2 to 4, rule 5 with the
 * language, the style line and the tail.
 */
const head = [
  '请基于以下简短描述，完善并生成可直接用于视频生成模型的高质量提示词：',
  '',
  '用户描述：一只猫在雨中奔跑',
  '',
  '要求：',
];
const rules = [
  '2. 每个模型输出一段完整提示词，结构清晰，信息充分。',
  '3. 提示词建议覆盖主体、动作、镜头、光影、风格、环境与节奏。',
  '4. 内容必须忠实于用户输入，不要编造明显违背描述的设定。',
];
/**
 * This skeleton fits only the single model '通用' in mode 'zh'; the tests with other models or
 * languages spell out their own.
 */
const tail = ['输出 JSON 结构必须如下（字段名保持一致）：', '{', '  "通用": {', '    "prompt_cn": ""', '  }', '}', '', '只输出 JSON，不要输出额外说明。'];

describe('TextPromptService request', () => {
  it('sends the worked example byte for byte', async () => {
    // The outer spaces and the line feed are trimmed away: `head` holds the description without
    // them.
    const prompt = await sentPrompt('  一只猫在雨中奔跑\n', 'zh', '电影', ['通用']);
    expect(prompt).toBe(
      [
        ...head,
        '1. 目标模型：通用。',
        ...rules,
        '5. 语言要求：所有提示词必须为中文。',
        '',
        '风格要求：以电影级质感呈现，突出镜头语言、景深层次、光影叙事与戏剧节奏。',
        '',
        ...tail,
      ].join('\n'),
    );
  });

  it('the generic style leaves two empty lines in place of the style line', async () => {
    const prompt = await sentPrompt('一只猫在雨中奔跑', 'zh', '通用', ['通用']);
    // The style line normally stands between two empty lines. For '通用' the line and one of the
    // empty lines drop out, so two line feeds in a row follow rule 5 before the tail.
    expect(prompt).toBe([...head, '1. 目标模型：通用。', ...rules, '5. 语言要求：所有提示词必须为中文。', '', '', ...tail].join('\n'));
  });

  it('writes two models into the model line and the skeleton, keeping inner line feeds', async () => {
    // The ideographic space at the start and the space at the end are trimmed, while the line feed
    // inside the description stays.
    const prompt = await sentPrompt('\u3000第一行\n第二行 ', 'zh_en', '3D', ['通用', 'Sora']);
    expect(prompt).toContain('用户描述：第一行\n第二行\n\n要求：\n1. 目标模型：通用、Sora。\n');
    expect(prompt).toContain(
      '5. 语言要求：每个模型同时输出中文和英文，prompt_cn 为中文，prompt_en 为英文。\n\n风格要求：以3D风格呈现，突出立体结构、材质细节、空间透视与三维光照效果。\n\n',
    );
    // With 'zh_en' each model gets both fields, in the order the models were passed.
    expect(prompt).toContain(
      '{\n  "通用": {\n    "prompt_cn": "",\n    "prompt_en": ""\n  },\n  "Sora": {\n    "prompt_cn": "",\n    "prompt_en": ""\n  }\n}\n\n只输出',
    );
  });

  it('asks English prompts for "en"', async () => {
    const prompt = await sentPrompt('x', 'en', '通用', ['Pika']);
    expect(prompt).toContain('5. 语言要求：所有提示词必须为英文。\n\n\n输出 JSON');
    // With 'en' the skeleton asks for `prompt_en` alone, to agree with rule 5.
    expect(prompt).toContain('{\n  "Pika": {\n    "prompt_en": ""\n  }\n}');
  });
});

describe('TextPromptService arguments', () => {
  // The rows fix the order of the checks: description, models, language, style. The first row has
  // all four arguments wrong and only the description is reported; each later group mends one
  // more. Language and style must match exactly, without trimming or folding letter case, so '电影 '
  // and '3d' are refused.
  it.each<[string, string, string, string, string[], string]>([
    ['blank description before empty models', ' \n\t ', 'ZH', 'x', [], 'Invalid argument(s): description cannot be empty.'],
    ['empty models before language', 'd', 'ZH', 'x', [], 'Invalid argument(s): targetModels cannot be empty.'],
    ['language letter case', 'd', 'ZH', 'x', ['通用'], 'Invalid argument(s): langMode must be zh, en, or zh_en.'],
    ['style with a trailing space', 'd', 'zh', '电影 ', ['通用'], 'Invalid argument(s): Unsupported styleType: 电影 '],
    ['style in other letter case', 'd', 'en', '3d', ['通用'], 'Invalid argument(s): Unsupported styleType: 3d'],
  ])('%s', async (_, description, langMode, styleType, models, text) => {
    // A call that succeeded would give its result object here, not a text, and so fail the
    // comparison.
    const outcome = TextPromptService.textToVideoPromptJson(description, langMode, styleType, models).catch(failureText);
    await expect(outcome).resolves.toBe(text);
  });

  it('waits 120 seconds for the model service', async () => {
    // 120,000 ms is what the failure text writes as 0:02:00. This limit is separate from the 20
    // seconds allowed for fetching the key.
    const silence = await outcomeOfSilence(service, () => TextPromptService.textToVideoPromptJson('d', 'zh', '通用', ['通用']), 120_000);
    expect(silence).toEqual({ settledEarly: false, text: 'TimeoutException after 0:02:00.000000: Future not completed' });
  });
});
