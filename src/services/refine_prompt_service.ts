import { ArgumentFailure, GeneralFailure } from '../core/failures';
import type { LangMode } from '../core/generation_options';
import { trimText } from '../core/white_space';
import { type GenerationResult } from '../models/generation_record';
import { isJsonObject, type JsonObject } from '../core/json_value';
import { ChatCompletionClient } from './chat_completion_client';
import { buildJsonSchemaText } from './image_prompt_service';
import { buildChatBody, textPart } from './request_body';
import { SYSTEM_PROMPT, TEXT_REQUEST_LIMIT_MS } from './text_prompt_service';

const REFINE_FORMAT_MESSAGE = '优化结果格式不正确，请重试';

/** The instructions offered as chips beside the text field. */
export const REFINE_SUGGESTIONS: readonly string[] = ['更有电影感', '更简洁', '更详细', '加强镜头运动', '改成英文'];

/** What a refinement must give back: every model of the result, each with the same fields. */
export interface RefineShape {
  readonly models: readonly string[];
  readonly langMode: LangMode;
}

const hasPrompt = (entry: unknown, field: string): boolean =>
  isJsonObject(entry) && Object.hasOwn(entry, field) && typeof entry[field] === 'string' && trimText(entry[field]) !== '';

/**
 * The shape of a result: all its models, and the prompt fields that any of them holds (results
 * are asked for one language mode, so they all hold the same ones). Undefined when no model
 * holds a prompt: there is nothing to refine.
 */
export function refineShapeOf(result: GenerationResult): RefineShape | undefined {
  const models = Object.keys(result);
  const entries = Object.values(result);
  const cn = entries.some((entry) => hasPrompt(entry, 'prompt_cn'));
  const en = entries.some((entry) => hasPrompt(entry, 'prompt_en'));
  if (!cn && !en) return undefined;
  return { models, langMode: cn && en ? 'zh_en' : cn ? 'zh' : 'en' };
}

function fieldsOf(langMode: LangMode): string[] {
  return langMode === 'zh' ? ['prompt_cn'] : langMode === 'en' ? ['prompt_en'] : ['prompt_cn', 'prompt_en'];
}

/**
 * Accepts an answer holding exactly the shape's models, each an object with every field as a
 * non-blank text; gives it back in the original model order with those fields only, so the
 * cards keep their order. Anything else fails with REFINE_FORMAT_MESSAGE.
 */
export function checkRefinedResult(answer: GenerationResult, shape: RefineShape): GenerationResult {
  const fields = fieldsOf(shape.langMode);
  const keys = Object.keys(answer);
  const sameModels = keys.length === shape.models.length && shape.models.every((model) => Object.hasOwn(answer, model));
  if (!sameModels) throw new GeneralFailure(REFINE_FORMAT_MESSAGE);
  const checked: JsonObject = {};
  for (const model of shape.models) {
    const entry = answer[model];
    if (!fields.every((field) => hasPrompt(entry, field))) throw new GeneralFailure(REFINE_FORMAT_MESSAGE);
    const prompts: JsonObject = {};
    for (const field of fields) prompts[field] = (entry as JsonObject)[field];
    // defineProperty: a model named "__proto__" stays a plain member.
    Object.defineProperty(checked, model, { value: prompts, enumerable: true, writable: true, configurable: true });
  }
  return checked;
}

function buildPromptText(result: GenerationResult, instruction: string, shape: RefineShape): string {
  return [
    '请根据用户的优化指令，改写以下已生成的视频提示词：\n\n当前结果：\n',
    JSON.stringify(result),
    '\n\n优化指令：',
    instruction,
    '\n\n要求：\n1. 目标模型：',
    shape.models.join('、'),
    '。\n2. 按优化指令修改每个模型的提示词，指令没有提到的主体、动作、镜头、光影、风格、环境与节奏尽量保留。\n3. 每个模型输出一段完整提示词，结构清晰，信息充分。\n4. 模型和字段必须与当前结果一致，不要增加或删除；即使优化指令要求更换语言，也写入原有字段。\n5. 内容必须忠实于当前结果和优化指令，不要编造明显违背原意的设定。',
    '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n',
    buildJsonSchemaText(shape.models, shape.langMode),
    '\n\n只输出 JSON，不要输出额外说明。',
  ].join('');
}

/**
 * Rewrites a result by one instruction: a text-only request (the result's JSON and the
 * instruction, no media) in the text service's envelope and time limit, its answer checked
 * against the result's shape.
 */
async function refinePromptJson(result: GenerationResult, instruction: string): Promise<GenerationResult> {
  const trimmed = trimText(instruction);
  if (trimmed === '') throw new ArgumentFailure('instruction cannot be empty.');
  const shape = refineShapeOf(result);
  if (shape === undefined) throw new ArgumentFailure('result holds no prompt to refine.');
  const body = buildChatBody({
    systemPrompt: SYSTEM_PROMPT,
    content: [textPart(buildPromptText(result, trimmed, shape))],
    maxTokens: 3000,
    temperature: 0.6,
  });
  return checkRefinedResult(await ChatCompletionClient.complete(body, TEXT_REQUEST_LIMIT_MS), shape);
}

export const RefinePromptService = { refinePromptJson };
