// The option tables the creation pages offer and the services accept.

export type LangMode = 'zh' | 'en' | 'zh_en';

/** The language labels in the order the pages show them, with their codes. */
export const languageOptions: readonly { readonly label: string; readonly langMode: LangMode }[] = [
  { label: '中文', langMode: 'zh' },
  { label: '英文', langMode: 'en' },
  { label: '中英双语', langMode: 'zh_en' },
];

export const languageLabels: readonly string[] = languageOptions.map((option) => option.label);

/** The code of a language label; undefined for a label outside the table. */
export function langModeForLabel(label: string): LangMode | undefined {
  return languageOptions.find((option) => option.label === label)?.langMode;
}

/** Exactly one of the three codes, letter case included. */
export function isLangMode(value: string): value is LangMode {
  return languageOptions.some((option) => option.langMode === value);
}

export type PromptType = 'multi' | 'head_tail';

/** The image modes in the order the multi-image page shows them. */
export const promptTypeOptions: readonly { readonly label: string; readonly promptType: PromptType }[] = [
  { label: '参考图', promptType: 'multi' },
  { label: '首尾帧', promptType: 'head_tail' },
];

/** The text prompt page's target models, in order. */
export const textPageModels: readonly string[] = ['通用', 'Seedance', 'Kling', 'Sora', 'Runway', 'Pika'];

/** The multi-image and video reverse pages' target models, in order. */
export const mediaPageModels: readonly string[] = ['通用', 'Seedance/豆包', 'Kling/可灵', 'Sora', 'Runway', 'Pika'];

/** Models not offered on vivo devices. */
export const deviceExcludedModels: ReadonlySet<string> = new Set(['Sora', 'Runway', 'Pika']);
