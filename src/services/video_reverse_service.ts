import { ArgumentFailure, GeneralFailure } from '../core/failures';
import { isLangMode, type LangMode } from '../core/generation_options';
import { PromptStyle } from '../core/prompt_style';
import type { GenerationResult } from '../models/generation_record';
import { files } from '../platform/files';
import { ChatCompletionClient, type StatusRule } from './chat_completion_client';
import { buildJsonSchemaText } from './image_prompt_service';
import { MediaDataUri, VIDEO_DATA_URI_PREFIX, buildChatBody, textPart, videoPart } from './request_body';

const VIDEO_REQUEST_LIMIT_MS = 180_000;

/** Longest data URI (prefix + Base64) the model service takes: 10 MiB of characters. */
const MAX_VIDEO_DATA_URI_LENGTH = 10 * 1048576;

const BYTES_PER_MB = 1048576;

const OVERSIZE_MESSAGE = '视频体积过大，请压缩后重试';

/** The model service's own word for a data URI too large for it. */
const OVERSIZE_RULE: StatusRule = {
  marker: 'Exceeded limit on max bytes per data-uri-item',
  message: OVERSIZE_MESSAGE,
};

const SYSTEM_PROMPT =
  '你是一名资深视频导演、镜头设计师和提示词工程专家。\n你必须严格输出合法 JSON，不允许输出解释性文字。\n如发现 JSON 不合法，请自行修正并重新输出合法 JSON。\n';

const LANGUAGE_SENTENCES: Record<LangMode, string> = {
  zh: '所有提示词必须为中文，不要生成英文内容。',
  en: '所有提示词必须为英文，不要生成中文内容。',
  zh_en: '每个模型需要同时输出中文和英文，prompt_cn 为中文，prompt_en 为英文。英文需要自然专业，而不是生硬直译。',
};

function buildPromptText(langMode: LangMode, styleType: string, targetModels: readonly string[]): string {
  const styleLine = PromptStyle.isGeneric(styleType) ? '' : `\n风格要求：${PromptStyle.buildRequirement(styleType)}`;
  return [
    '请认真分析视频素材并生成可直接使用的视频生成提示词，重点关注但不限于：\n- 人物形象与服装细节\n- 动作与节奏变化\n- 镜头运动与构图\n- 光影氛围与色彩风格\n- 场景空间与情绪表达\n\n目标模型：',
    targetModels.join('、'),
    '\n\n通用要求：\n1. 每个模型只输出一段完整提示词。\n2. 每段尽量完整，长度控制在 300-500 个汉字或等价英文长度。\n3. 提示词内部需要分段表达，但分段标题不强制固定。\n4. 建议使用“【段落名】：内容”的形式；当素材本身没有人物、动作等信息时，不要求必须包含对应段落，请仅保留有意义的分段。\n5. 分段内容必须与视频语义一致，避免空泛描述。\n6. 语言要求：',
    LANGUAGE_SENTENCES[langMode],
    '\n',
    styleLine,
    '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n',
    buildJsonSchemaText(targetModels, langMode),
    '\n\n注意：\n- 只输出 JSON，不要输出任何额外说明。\n',
  ].join('');
}

async function reverseVideoToPrompts(
  langMode: string,
  videoPath: string,
  styleType: string,
  targetModels: readonly string[],
): Promise<GenerationResult> {
  if (targetModels.length === 0) throw new ArgumentFailure('targetModels cannot be empty.');
  if (!isLangMode(langMode)) throw new ArgumentFailure('langMode must be zh, en, or zh_en.');
  if (!PromptStyle.isSupported(styleType)) throw new ArgumentFailure(`Unsupported styleType: ${styleType}`);
  if (!(await files.get().exists(videoPath))) throw new GeneralFailure('Video file does not exist.');
  // The prefix is the same whatever the real container; the model reads the bytes.
  const video = new MediaDataUri(VIDEO_DATA_URI_PREFIX, await files.get().read(videoPath));
  if (video.length > MAX_VIDEO_DATA_URI_LENGTH) {
    const mb = (video.bytes.length / BYTES_PER_MB).toFixed(1);
    throw new GeneralFailure(`${OVERSIZE_MESSAGE}（当前约 ${mb} MB）`);
  }
  const body = buildChatBody({
    systemPrompt: SYSTEM_PROMPT,
    content: [videoPart(video), textPart(buildPromptText(langMode, styleType, targetModels))],
    maxTokens: 4000,
    temperature: 0.7,
  });
  return ChatCompletionClient.complete(body, VIDEO_REQUEST_LIMIT_MS, OVERSIZE_RULE);
}

export const VideoReverseService = { reverseVideoToPrompts };
