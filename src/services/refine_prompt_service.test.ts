// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../core/failures';
import { buildNewRecord, type GenerationResult } from '../models/generation_record';
import { chatAnswer, configAnswer, outcomeOfSilence, startServiceEndpoints, type ServiceEndpoints } from './fake_endpoints';
import { RefinePromptService, checkRefinedResult, refineShapeOf } from './refine_prompt_service';
import { resetApiKeyCacheForTests } from './remote_config_service';

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands out must be created by
 * `vi.hoisted` to exist by then. It is changed in place later, so code holding `settings` sees the
 * new addresses.
 */
const endpoints = vi.hoisted(() => ({ configServerBaseUrl: '', modelServiceBaseUrl: '' }));
vi.mock('../config/settings', () => ({ settings: endpoints }));

let service: ServiceEndpoints;

beforeEach(async () => {
  // A key cached by an earlier test would otherwise be sent in place of the one this test's config
  // endpoint answers.
  resetApiKeyCacheForTests();
  service = await startServiceEndpoints();
  endpoints.configServerBaseUrl = service.config.baseUrl;
  endpoints.modelServiceBaseUrl = service.model.baseUrl;
});

afterEach(async () => {
  // Runs after every test, so a request that nobody planned for fails the test that caused it.
  expect(service.unexpected()).toEqual([]);
  await service.close();
});

/** The whole request, written out by hand from the request format. */
function expectedBody(previous: string, instruction: string, models: string, skeleton: string): string {
  // Spelled out here and not built with the service's helpers, so a change to their wording, line
  // breaks or indentation shows up as a difference.
  const prompt =
    '请根据用户的优化指令，改写以下已生成的视频提示词：\n\n当前结果：\n' +
    previous +
    '\n\n优化指令：' +
    instruction +
    '\n\n要求：\n1. 目标模型：' +
    models +
    '。\n2. 按优化指令修改每个模型的提示词，指令没有提到的主体、动作、镜头、光影、风格、环境与节奏尽量保留。' +
    '\n3. 每个模型输出一段完整提示词，结构清晰，信息充分。' +
    '\n4. 模型和字段必须与当前结果一致，不要增加或删除；即使优化指令要求更换语言，也写入原有字段。' +
    '\n5. 内容必须忠实于当前结果和优化指令，不要编造明显违背原意的设定。' +
    '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n' +
    skeleton +
    '\n\n只输出 JSON，不要输出额外说明。';
  // The tests compare the body as a string, so the order of the members matters as much as their
  // values.
  return JSON.stringify({
    model: 'qwen3.5-flash',
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: '你是一名专业的视频提示词工程师。你必须严格输出合法 JSON，且不输出任何解释性文字。' },
      { role: 'user', content: [{ type: 'text', text: prompt }] },
    ],
    max_tokens: 3000,
    temperature: 0.6,
  });
}

/**
 * Both answers are set before the call, since the key is fetched on the way to the model. A
 * failure becomes its text, so `outcome` is either the checked result or a string. Needs a request
 * to have been sent: with none, `received[0]` is undefined.
 */
async function refine(result: GenerationResult, instruction: string, answer: string): Promise<{ sent: string; outcome: unknown }> {
  service.config.answer(configAnswer('sk-refine'));
  service.model.answer(chatAnswer(answer));
  const outcome = await RefinePromptService.refinePromptJson(result, instruction).catch(failureText);
  return { sent: service.model.received[0].body.toString('utf8'), outcome };
}

describe('RefinePromptService request', () => {
  it('from a text record: the result as JSON, the trimmed instruction, one text part', async () => {
    const record = buildNewRecord('text', { 通用: { prompt_cn: '【主体】：雨中的猫' } }, { sourceText: '一只猫' });
    const { sent, outcome } = await refine(record.result, '  更简洁\n', '{"通用":{"prompt_cn":"猫在雨中"}}');
    // The source text "一只猫" appears nowhere in the expected body: only the record's result and the
    // instruction are sent, the latter without its outer spaces and line break.
    expect(sent).toBe(
      expectedBody('{"通用":{"prompt_cn":"【主体】：雨中的猫"}}', '更简洁', '通用', '{\n  "通用": {\n    "prompt_cn": ""\n  }\n}'),
    );
    expect(outcome).toEqual({ 通用: { prompt_cn: '猫在雨中' } });
    expect(service.model.received[0].headers.authorization).toBe('Bearer sk-refine');
  });

  it('from a video record: both languages and two models, and no media at all', async () => {
    const result = { Sora: { prompt_cn: '夜景', prompt_en: 'Night' }, '通用': { prompt_cn: '街道', prompt_en: 'Street' } };
    const record = buildNewRecord('video', result, { videoPath: '/media/v.mp4' });
    // Models and fields stand in the reverse order, and "note" is a field the result never had;
    // the check must reorder the first and drop the second.
    const answer = '{"通用":{"prompt_en":"Street, slow dolly","prompt_cn":"街道，缓慢推轨"},"Sora":{"prompt_cn":"夜景，环绕","prompt_en":"Night, orbit","note":"x"}}';
    const { sent, outcome } = await refine(record.result, '加强镜头运动', answer);
    expect(sent).toBe(
      expectedBody(
        JSON.stringify(result),
        '加强镜头运动',
        'Sora、通用',
        '{\n  "Sora": {\n    "prompt_cn": "",\n    "prompt_en": ""\n  },\n  "通用": {\n    "prompt_cn": "",\n    "prompt_en": ""\n  }\n}',
      ),
    );
    expect(sent).not.toMatch(/image_url|video_url|base64/);
    // The original's model order and fields, whatever order the answer had.
    expect(JSON.stringify(outcome)).toBe(
      '{"Sora":{"prompt_cn":"夜景，环绕","prompt_en":"Night, orbit"},"通用":{"prompt_cn":"街道，缓慢推轨","prompt_en":"Street, slow dolly"}}',
    );
  });
});

describe('RefinePromptService failures', () => {
  it.each<[string, GenerationResult, string, string]>([
    ['a blank instruction', { 通用: { prompt_cn: 'x' } }, ' \n\u3000', 'Invalid argument(s): instruction cannot be empty.'],
    ['a result without prompts', { 通用: { prompt_cn: ' ' }, Sora: 'x' }, '更详细', 'Invalid argument(s): result holds no prompt to refine.'],
  ])('%s sends nothing', async (_, result, instruction, text) => {
    await expect(RefinePromptService.refinePromptJson(result, instruction).catch(failureText)).resolves.toBe(text);
    // Both arguments are checked before the body is built, so neither endpoint needs an answer
    // here.
    expect(service.model.received).toEqual([]);
  });

  it('status 401 gives the usual text', async () => {
    service.config.answer(configAnswer('k'));
    service.model.answer({ status: 401, contentType: 'application/json', body: '{"error":"invalid key"}' });
    const outcome = RefinePromptService.refinePromptJson({ 通用: { prompt_cn: 'x' } }, '更详细').catch(failureText);
    await expect(outcome).resolves.toBe('Exception: Request failed (401): {"error":"invalid key"}');
  });

  it('waits 120 seconds for the model service', async () => {
    // 120,000 ms is the two minutes named in the failure text; `settledEarly: false` means the
    // call was still waiting until then.
    const silence = await outcomeOfSilence(service, () => RefinePromptService.refinePromptJson({ 通用: { prompt_en: 'x' } }, '更简洁'), 120_000);
    expect(silence).toEqual({ settledEarly: false, text: 'TimeoutException after 0:02:00.000000: Future not completed' });
  });

  it('an answer of another shape fails with the format message', async () => {
    // The result holds only `prompt_cn`, so its shape is "zh" and that field is required. An
    // English text must still come back in it, even when the instruction asks for English.
    const { outcome } = await refine({ 通用: { prompt_cn: 'x' } }, '改成英文', '{"通用":{"prompt_en":"x"}}');
    expect(outcome).toBe('Exception: 优化结果格式不正确，请重试');
  });
});

describe('checking a refined answer', () => {
  const original = { 通用: { prompt_cn: '猫', prompt_en: 'Cat' }, Kling: { prompt_cn: '狗', prompt_en: 'Dog' } };
  // Both models hold both fields, so the shape is the two names with "zh_en", and an answer must
  // supply four texts.
  const shape = refineShapeOf(original)!;
  const good = { prompt_cn: '新', prompt_en: 'New' };

  // The first two rows fail on the number of models, 1 and 3 against 2. The renamed one has the
  // right number but lacks "Kling". The rest pass that test and fail on the fields of "Kling".
  it.each<[string, GenerationResult]>([
    ['a model missing', { 通用: good }],
    ['a model added', { 通用: good, Kling: good, Sora: good }],
    ['a model renamed', { 通用: good, 'Kling/可灵': good }],
    ['a field missing', { 通用: good, Kling: { prompt_cn: '新' } }],
    ['a blank field', { 通用: good, Kling: { prompt_cn: '新', prompt_en: ' \n' } }],
    ['a field that is not text', { 通用: good, Kling: { prompt_cn: '新', prompt_en: 3 } }],
    ['an entry that is text', { 通用: good, Kling: '新' }],
    ['an entry that is null', { 通用: good, Kling: null }],
  ])('%s is refused', (_, answer) => {
    expect(() => checkRefinedResult(answer, shape)).toThrow('优化结果格式不正确，请重试');
  });

  it('keeps a model named "__proto__" as a plain member', () => {
    // `JSON.parse` creates an own member of this name, whereas an object literal would set the
    // prototype instead.
    const hostile = JSON.parse('{"__proto__":{"prompt_cn":"x"}}') as GenerationResult;
    const checked = checkRefinedResult(hostile, refineShapeOf(hostile)!);
    expect(Object.keys(checked)).toEqual(['__proto__']);
    // Plain assignment to `checked` would have replaced its prototype and left it without keys.
    expect(Object.getPrototypeOf(checked)).toBe(Object.prototype);
  });

  // A language counts as soon as one model holds a non-blank text in it. Models without a prompt,
  // like `B: 1`, still belong to the shape, while a number such as 7 is no prompt.
  it.each<[string, GenerationResult, object | undefined]>([
    ['Chinese only', { 通用: { prompt_cn: 'x' } }, { models: ['通用'], langMode: 'zh' }],
    ['English only', { A: { prompt_en: 'x' }, B: 1 }, { models: ['A', 'B'], langMode: 'en' }],
    ['both, held by different models', { A: { prompt_cn: 'x' }, B: { prompt_en: 'y' } }, { models: ['A', 'B'], langMode: 'zh_en' }],
    ['nothing to refine', { A: { prompt_cn: '' }, B: { prompt_en: 7 } }, undefined],
    ['no models', {}, undefined],
  ])('the shape of a result with %s', (_, result, expected) => {
    expect(refineShapeOf(result)).toEqual(expected);
  });
});
