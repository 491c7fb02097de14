// The offline demo's answer to a refinement: the app sends an earlier result and one instruction,
// and gets back prompts of the same models and fields, rewritten "by" that instruction.
import { oneLine, textBetween } from './text_scan';

interface SkeletonEntry {
  readonly model: string;
  readonly fields: readonly string[];
}

/** The instruction of a refinement request, between its marker and the requirement list. */
export function readRefineInstruction(text: string): string | undefined {
  if (!text.startsWith('请根据用户的优化指令')) return undefined;
  return textBetween(text, '\n\n优化指令：', '\n\n要求：\n');
}

function chinesePrompt(model: string, instruction: string): string {
  return [
    `【主体】：这是离线演示的优化结果，没有调用任何模型，内容由本地后端按优化指令「${instruction}」拼写。`,
    '【动作】：保留原提示词的动作与节奏，按指令调整表达方式。',
    `【镜头】：面向 ${model}：镜头缓慢推近后环绕主体，收尾停在特写。`,
    '【光影】：沿用原有光线与色调，明暗过渡平滑。',
  ].join('\n');
}

function englishPrompt(model: string, instruction: string): string {
  return [
    `【主体】：Offline demonstration of a refinement: no model was called; the local backend rewrote this text by the instruction "${instruction}".`,
    '【动作】：Keeps the movement and rhythm of the earlier prompt, phrased as the instruction asks.',
    `【镜头】：For ${model}: push in slowly, circle the subject, end on a close-up.`,
    '【光影】：Keeps the earlier light and colours, with smooth transitions.',
  ].join('\n');
}

/** Every model and field of the skeleton, filled as a refinement by `instruction`. */
export function composeRefineResult(skeleton: readonly SkeletonEntry[], instruction: string): Record<string, Record<string, string>> {
  const shown = oneLine(instruction, 60);
  // fromEntries defines own members, so a model named "__proto__" stays a plain key.
  return Object.fromEntries(
    skeleton.map(({ model, fields }) => [
      model,
      Object.fromEntries(fields.map((field) => [field, field === 'prompt_en' ? englishPrompt(model, shown) : chinesePrompt(model, shown)])),
    ]),
  );
}
