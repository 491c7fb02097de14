// The offline demo's answer to a refinement: the app sends an earlier result and one instruction,
// and gets back prompts of the same models and fields, rewritten "by" that instruction.
import { sizedTwice, twiceTemplate, type Sized } from './json_twice';
import { oneLine, textBetween } from './text_scan';

/** The instruction of a refinement request, between its marker and the requirement list. */
export function readRefineInstruction(text: string): string | undefined {
  if (!text.startsWith('请根据用户的优化指令')) return undefined;
  return textBetween(text, '\n\n优化指令：', '\n\n要求：\n');
}

const chinesePrompt = twiceTemplate`【主体】：这是离线演示的优化结果，没有调用任何模型，内容由本地后端按优化指令「${'instruction'}」拼写。
【动作】：保留原提示词的动作与节奏，按指令调整表达方式。
【镜头】：面向 ${'model'}：镜头缓慢推近后环绕主体，收尾停在特写。
【光影】：沿用原有光线与色调，明暗过渡平滑。`;
const englishPrompt = twiceTemplate`【主体】：Offline demonstration of a refinement: no model was called; the local backend rewrote this text by the instruction "${'instruction'}".
【动作】：Keeps the movement and rhythm of the earlier prompt, phrased as the instruction asks.
【镜头】：For ${'model'}: push in slowly, circle the subject, end on a close-up.
【光影】：Keeps the earlier light and colours, with smooth transitions.`;

/** A field's text of a refinement by `instruction`, escaped twice, for a model's name escaped twice. */
export function refinePrompts(instruction: string): (model: Sized, field: string) => Sized {
  const shown = sizedTwice(oneLine(instruction, 60));
  return (model, field) => (field === 'prompt_en' ? englishPrompt(shown, model) : chinesePrompt(shown, model));
}
