// The offline demo: answers a chat request without any model by reading the answer skeleton that the
// app embeds in its prompt text and filling every requested field with a sectioned prompt.
import { randomUUID } from 'node:crypto';
import { readRefineInstruction, refinePrompts } from './demo_refine';
import { resultJson, type SkeletonEntry } from './demo_result_json';
import { sized, sizedTwice, twiceTemplate, type Sized } from './json_twice';
import { oneLine, textBetween } from './text_scan';

export const skeletonMarker = '输出 JSON 结构必须如下（字段名保持一致）：';

type DemoSource =
  | { readonly kind: 'text'; readonly description: string }
  | { readonly kind: 'images'; readonly count: number; readonly mode: 'multi' | 'head_tail' | undefined }
  | { readonly kind: 'video' }
  | { readonly kind: 'none' };

interface DemoRequest {
  readonly model: string;
  readonly skeleton: readonly SkeletonEntry[];
  readonly source: DemoSource;
  readonly style: string | undefined;
  /** Set for a refinement of an earlier result. */
  readonly instruction?: string;
}

export type DemoOutcome =
  | { readonly ok: true; readonly json: string; readonly bytes: number }
  | { readonly ok: false; readonly message: string };

/** A chat.completion as the service answers it, with the composed result as the message. */
export interface DemoChatReply {
  readonly id: string;
  readonly object: 'chat.completion';
  readonly created: number;
  readonly model: string;
  readonly choices: readonly [{ readonly index: 0; readonly message: { readonly role: 'assistant'; readonly content: string }; readonly finish_reason: 'stop' }];
  readonly usage: { readonly prompt_tokens: number; readonly completion_tokens: number; readonly total_tokens: number };
}

type Part = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parts of the last user message (a text content as one text part). */
function userParts(body: Record<string, unknown>): Part[] {
  const messages = Array.isArray(body.messages) ? body.messages : [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message: unknown = messages[i];
    if (!isObject(message) || message.role !== 'user') continue;
    const content = message.content;
    if (typeof content === 'string') return [{ type: 'text', text: content }];
    return Array.isArray(content) ? content.filter(isObject) : [];
  }
  return [];
}

const headerLine = /^\s*"(.*)"\s*:\s*\{\s*$/;
const fieldLine = /^\s*"([^"]+)"\s*:\s*""\s*,?\s*$/;

/** The skeleton lines after the marker, up to the closing brace line, read line by line so that
 * model names the writer did not escape (quotes, backslashes) still come through as written. */
export function readSkeleton(text: string): SkeletonEntry[] | undefined {
  const at = text.indexOf(skeletonMarker);
  if (at < 0) return undefined;
  // From the line after the marker's own: "{", then the entries, then "}".
  let from = text.indexOf('\n', at + skeletonMarker.length) + 1;
  if (from === 0) return undefined;
  const entries: { model: string; fields: string[] }[] = [];
  for (let opened = false; ; ) {
    const end = text.indexOf('\n', from);
    const line = text.slice(from, end < 0 ? text.length : end);
    if (!opened) {
      if (line.trim() !== '{') return undefined;
      opened = true;
    } else if (line === '}') return entries;
    // Both kinds of entry line hold a quote; the brace lines between them need no match.
    // A matching line's name runs from its first quote to its last (a header's) or to the next (a
    // field's): taken so, without a match's array per line.
    else if (line.includes('"')) {
      const open = line.indexOf('"') + 1;
      if (headerLine.test(line)) entries.push({ model: line.slice(open, line.lastIndexOf('"')), fields: [] });
      else if (fieldLine.test(line)) entries.at(-1)?.fields.push(line.slice(open, line.indexOf('"', open)));
    }
    if (end < 0) return undefined;
    from = end + 1;
  }
}

function readSource(text: string, parts: Part[]): DemoSource {
  let images = 0;
  for (const part of parts) {
    if (part.type === 'video_url') return { kind: 'video' };
    if (part.type === 'image_url') images++;
  }
  if (images > 0) {
    const mode = text.includes('（head_tail）') ? 'head_tail' : text.includes('（multi）') ? 'multi' : undefined;
    return { kind: 'images', count: images, mode };
  }
  const description = textBetween(text, '用户描述：', '\n\n要求：');
  return description === undefined ? { kind: 'none' } : { kind: 'text', description };
}

function readDemoRequest(body: unknown): DemoRequest | string {
  if (!isObject(body)) return 'The request body is not a JSON object.';
  const parts = userParts(body);
  let text: string | undefined;
  for (const part of parts) {
    if (part.type === 'text' && typeof part.text === 'string') text = text === undefined ? part.text : `${text}\n${part.text}`;
  }
  text ??= '';
  const skeleton = readSkeleton(text);
  if (skeleton === undefined) {
    return `The offline demo reads the answer shape after "${skeletonMarker}" in the user text; none was found.`;
  }
  const style = /\n风格要求：([^\n]*)/.exec(text)?.[1].replace(/。$/, '').trim();
  return {
    model: typeof body.model === 'string' ? body.model : 'qwen3.5-flash',
    skeleton,
    source: readSource(text, parts),
    style: style === '' ? undefined : style,
    instruction: readRefineInstruction(text),
  };
}

/** Both escaped twice. */
interface Wording {
  readonly subject: Sized;
  readonly action: Sized;
}

const described = {
  zh: twiceTemplate`画面主体取自用户描述「${'description'}」。`,
  en: twiceTemplate`The subject comes from the description "${'description'}".`,
};
const counted = {
  zh: twiceTemplate`画面主体取自 ${'count'} 张图片。`,
  zhAction: twiceTemplate`按图片顺序依次呈现 ${'count'} 个连续片段，片段之间自然衔接。`,
  en: twiceTemplate`The subject comes from ${'count'} images.`,
  enAction: twiceTemplate`The ${'count'} images appear in order as consecutive shots with natural transitions.`,
};
type Text = { readonly [K in keyof Wording]: string };
const fixedWording = (zh: Text, en: Text) => ({
  zh: { subject: sizedTwice(zh.subject), action: sizedTwice(zh.action) },
  en: { subject: sizedTwice(en.subject), action: sizedTwice(en.action) },
});
const describedAction = {
  zh: sizedTwice('围绕主体展开连贯自然的动作，节奏由缓到急，结尾留出停顿。'),
  en: sizedTwice('Smooth, continuous movement around the subject, slow at first and then faster, ending on a pause.'),
};
const headTail = fixedWording(
  { subject: '画面主体取自首尾两帧图片。', action: '从第一张图的初始状态平滑演变到第二张图的结束状态，不做硬切换。' },
  { subject: 'The subject comes from the first and the last frame.', action: 'A gradual change from the first image to the second, with no hard cut.' },
);
const video = fixedWording(
  { subject: '画面主体取自上传的视频。', action: '沿用原视频的动作与节奏变化。' },
  { subject: 'The subject comes from the uploaded video.', action: 'Follows the movement and rhythm of the original video.' },
);
const nothing = fixedWording(
  { subject: '请求中没有可用的描述、图片或视频。', action: '动作从简，保持画面稳定。' },
  { subject: 'The request holds no description, image or video.', action: 'Simple, steady movement.' },
);

function wordingOf(source: DemoSource): { zh: Wording; en: Wording } {
  switch (source.kind) {
    case 'text': {
      const description = sizedTwice(oneLine(source.description, 120));
      return {
        zh: { subject: described.zh(description), action: describedAction.zh },
        en: { subject: described.en(description), action: describedAction.en },
      };
    }
    case 'images': {
      if (source.mode === 'head_tail') return headTail;
      const count = sized(String(source.count));
      return { zh: { subject: counted.zh(count), action: counted.zhAction(count) }, en: { subject: counted.en(count), action: counted.enAction(count) } };
    }
    case 'video':
      return video;
    case 'none':
      return nothing;
  }
}

const chinesePrompt = twiceTemplate`【主体】：这是离线演示结果，没有调用任何模型，内容由本地后端根据请求拼写。${'subject'}
【动作】：${'action'}
【镜头】：面向 ${'model'}：中景起幅，镜头缓慢推近，收尾停在主体特写。
【光影】：${'light'}`;
const englishPrompt = twiceTemplate`【主体】：Offline demonstration result: no model was called; the local backend assembled this text from the request. ${'subject'}
【动作】：${'action'}
【镜头】：For ${'model'}: open on a medium shot, push in slowly, end on a close-up of the subject.
【光影】：Soft natural light, consistent colours, smooth transitions between light and shade.`;
const plainLight = sizedTwice('自然柔和的光线，色调统一，明暗过渡平滑。');

/** A field's text, escaped twice, for a model's name escaped twice. */
function promptsOf(request: DemoRequest): (model: Sized, field: string) => Sized {
  if (request.instruction !== undefined) return refinePrompts(request.instruction);
  const { zh, en } = wordingOf(request.source);
  const light = request.style === undefined ? plainLight : sizedTwice(`${request.style}。`);
  return (model, field) => (field === 'prompt_en' ? englishPrompt(en.subject, en.action, model) : chinesePrompt(zh.subject, zh.action, model, light));
}

const replyStart = '{"id":"chatcmpl-demo-';
const afterId = '","object":"chat.completion","created":';
const afterCreated = ',"model":';
const afterModel = ',"choices":[{"index":0,"message":{"role":"assistant","content":"';
const replyEnd = '"},"finish_reason":"stop"}],"usage":{"prompt_tokens":0,"completion_tokens":0,"total_tokens":0}}';
/** All ASCII: a byte a character. */
const fixedBytes = replyStart.length + afterId.length + afterCreated.length + afterModel.length + replyEnd.length;

/** The reply's JSON text, as JSON.stringify writes the reply, and its length in UTF-8; or the reason
 * the request cannot be answered offline. */
export function composeDemoReply(body: unknown): DemoOutcome {
  const request = readDemoRequest(body);
  if (typeof request === 'string') return { ok: false, message: request };
  const content = resultJson(request.skeleton, promptsOf(request));
  // The id and the time need no escaping, and are ASCII.
  const id = randomUUID();
  const created = String(Math.floor(Date.now() / 1000));
  const model = sized(JSON.stringify(request.model));
  const json = `${replyStart}${id}${afterId}${created}${afterCreated}${model.text}${afterModel}${content.text}${replyEnd}`;
  return { ok: true, json, bytes: fixedBytes + id.length + created.length + model.bytes + content.bytes };
}

/** The reply an outcome's JSON text stands for. */
export const demoReplyOf = (json: string): DemoChatReply => JSON.parse(json) as DemoChatReply;
