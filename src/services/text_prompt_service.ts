import { ArgumentFailure } from '../core/failures';
import { isLangMode, type LangMode } from '../core/generation_options';
import { PromptStyle } from '../core/prompt_style';
import type { GenerationResult } from '../models/generation_record';
import { ChatCompletionClient } from './chat_completion_client';
import { buildJsonSchemaText } from './image_prompt_service';
import { buildChatBody, textPart } from './request_body';
import { trimText } from '../core/white_space';

export const TEXT_REQUEST_LIMIT_MS = 120_000;

export const SYSTEM_PROMPT = '你是一名专业的视频提示词工程师。你必须严格输出合法 JSON，且不输出任何解释性文字。';

const LANGUAGE_SENTENCES: Record<LangMode, string> = {
  zh: '所有提示词必须为中文。',
  en: '所有提示词必须为英文。',
  zh_en: '每个模型同时输出中文和英文，prompt_cn 为中文，prompt_en 为英文。',
};

function buildPromptText(
  description: string,
  langMode: LangMode,
  styleType: string,
  targetModels: readonly string[],
): string {
  const styleLine = PromptStyle.isGeneric(styleType) ? '' : `\n风格要求：${PromptStyle.buildRequirement(styleType)}。`;
  return [
    '请基于以下简短描述，完善并生成可直接用于视频生成模型的高质量提示词：\n\n用户描述：',
    description,
    '\n\n要求：\n1. 目标模型：',
    targetModels.join('、'),
    '。\n2. 每个模型输出一段完整提示词，结构清晰，信息充分。\n3. 提示词建议覆盖主体、动作、镜头、光影、风格、环境与节奏。\n4. 内容必须忠实于用户输入，不要编造明显违背描述的设定。\n5. 语言要求：',
    LANGUAGE_SENTENCES[langMode],
    '\n',
    styleLine,
    '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n',
    buildJsonSchemaText(targetModels, langMode),
    '\n\n只输出 JSON，不要输出额外说明。',
  ].join('');
}

async function textToVideoPromptJson(
  description: string,
  langMode: string,
  styleType: string,
  targetModels: readonly string[],
): Promise<GenerationResult> {
  const trimmed = trimText(description);
  if (trimmed === '') throw new ArgumentFailure('description cannot be empty.');
  if (targetModels.length === 0) throw new ArgumentFailure('targetModels cannot be empty.');
  if (!isLangMode(langMode)) throw new ArgumentFailure('langMode must be zh, en, or zh_en.');
  if (!PromptStyle.isSupported(styleType)) throw new ArgumentFailure(`Unsupported styleType: ${styleType}`);
  const body = buildChatBody({
    systemPrompt: SYSTEM_PROMPT,
    content: [textPart(buildPromptText(trimmed, langMode, styleType, targetModels))],
    maxTokens: 3000,
    temperature: 0.6,
  });
  return ChatCompletionClient.complete(body, TEXT_REQUEST_LIMIT_MS);
}

export const TextPromptService = { textToVideoPromptJson };
