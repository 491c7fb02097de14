import { ArgumentFailure, GeneralFailure } from '../core/failures';
import { isLangMode, type LangMode } from '../core/generation_options';
import { PromptStyle } from '../core/prompt_style';
import type { GenerationResult } from '../models/generation_record';
import { files } from '../platform/files';
import { ChatCompletionClient } from './chat_completion_client';
import {
  IMAGE_DATA_URI_PREFIX,
  MediaDataUri,
  buildChatBody,
  imagePart,
  textPart,
  type ContentPart,
} from './request_body';

const IMAGE_REQUEST_LIMIT_MS = 180_000;

/**
 * The answer skeleton embedded in every request: one entry per model, in order, with the
 * prompt fields of the language mode. Lines joined by LF, none after the last.
 */
export function buildJsonSchemaText(targetModels: readonly string[], langMode: string): string {
  const fields =
    langMode === 'zh'
      ? ['    "prompt_cn": ""']
      : langMode === 'en'
        ? ['    "prompt_en": ""']
        : ['    "prompt_cn": "",', '    "prompt_en": ""'];
  const lines = ['{'];
  targetModels.forEach((model, index) => {
    lines.push(`  "${model}": {`, ...fields, index < targetModels.length - 1 ? '  },' : '  }');
  });
  lines.push('}');
  return lines.join('\n');
}

const SYSTEM_PROMPT =
  '你是一名资深视频导演、镜头设计师和提示词工程专家。\n你必须严格输出合法 JSON，不允许出现解释性文字。\n如 JSON 不合法，请重新输出合法 JSON。\n';

const MODE_PARAGRAPHS = {
  multi:
    '当前模式：多图分段（multi）。\n图片按顺序代表视频中的多个连续片段，提示词需要体现“片段按图片顺序依次出现”的叙事逻辑。\n',
  head_tail:
    '当前模式：首尾帧演变（head_tail）。\n第一张图为初始状态，第二张图为结束状态。提示词需要强调平滑演变过程，不是硬切换。\n',
};

const LANGUAGE_SENTENCES: Record<LangMode, string> = {
  zh: '所有提示词必须为中文，不要生成英文内容。',
  en: '所有提示词必须为英文，不要生成中文内容。',
  zh_en: '每个平台需要同时生成中文和英文提示词：prompt_cn 为中文，prompt_en 为英文。英文需自然专业。',
};

function checkArguments(
  imagePaths: readonly string[],
  langMode: string,
  promptType: string,
  styleType: string,
  targetModels: readonly string[],
): asserts langMode is LangMode {
  if (promptType !== 'multi' && promptType !== 'head_tail') {
    throw new ArgumentFailure('promptType must be multi or head_tail.');
  }
  if (promptType === 'multi' && (imagePaths.length < 2 || imagePaths.length > 6)) {
    throw new ArgumentFailure('multi mode requires 2-6 images.');
  }
  if (promptType === 'head_tail' && imagePaths.length !== 2) {
    throw new ArgumentFailure('head_tail mode requires exactly 2 images.');
  }
  if (targetModels.length === 0) throw new ArgumentFailure('targetModels cannot be empty.');
  if (!isLangMode(langMode)) throw new ArgumentFailure('langMode must be zh, en or zh_en.');
  if (!PromptStyle.isSupported(styleType)) throw new ArgumentFailure(`Unsupported styleType: ${styleType}`);
}

/** Looked up and read one after the other, so a missing later image shows after earlier reads. */
async function readImageParts(imagePaths: readonly string[]): Promise<ContentPart[]> {
  const parts: ContentPart[] = [];
  for (const path of imagePaths) {
    if (!(await files.get().exists(path))) throw new GeneralFailure(`Image not found: ${path}`);
    // Every picture goes out as JPEG whatever its real format; the model reads the bytes.
    parts.push(imagePart(new MediaDataUri(IMAGE_DATA_URI_PREFIX, await files.get().read(path))));
  }
  return parts;
}

function buildPromptText(
  promptType: 'multi' | 'head_tail',
  langMode: LangMode,
  styleType: string,
  targetModels: readonly string[],
): string {
  const styleLine = PromptStyle.isGeneric(styleType) ? '' : `\n风格要求：${PromptStyle.buildRequirement(styleType)}`;
  return [
    '请综合分析图片素材中的人物、场景、光影和视觉风格，生成适用于视频生成模型的结构化提示词。\n\n',
    MODE_PARAGRAPHS[promptType],
    '\n\n通用要求：\n1. 目标模型：',
    targetModels.join('、'),
    '\n2. 每个模型输出一段完整提示词。\n3. 每段长度控制在 300-500 个汉字或等价英文长度。\n4. 提示词内部需要分段表达，但分段标题不强制固定。\n5. 建议使用“【段落名】：内容”的形式；当素材本身没有人物、动作等信息时，不要求必须保留该分段。\n6. 分段内容必须与图片语义一致，不得编造明显不存在的细节。\n7. 语言要求：',
    LANGUAGE_SENTENCES[langMode],
    '\n',
    styleLine,
    '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n',
    buildJsonSchemaText(targetModels, langMode),
    '\n\n只输出 JSON，不要输出任何额外说明。\n',
  ].join('');
}

async function imagesToVideoPromptJson(
  imagePaths: readonly string[],
  langMode: string,
  promptType: string,
  styleType: string,
  targetModels: readonly string[],
): Promise<GenerationResult> {
  checkArguments(imagePaths, langMode, promptType, styleType, targetModels);
  const mode = promptType as 'multi' | 'head_tail';
  const images = await readImageParts(imagePaths);
  const body = buildChatBody({
    systemPrompt: SYSTEM_PROMPT,
    content: [...images, textPart(buildPromptText(mode, langMode, styleType, targetModels))],
    maxTokens: 4000,
    temperature: 0.7,
  });
  return ChatCompletionClient.complete(body, IMAGE_REQUEST_LIMIT_MS);
}

export const ImagePromptService = { imagesToVideoPromptJson, _buildJsonSchemaText: buildJsonSchemaText };
