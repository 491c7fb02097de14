import { languageOptions } from '../../core/generation_options';
import { PromptStyle } from '../../core/prompt_style';
import type { GenerationRecord } from '../../models/generation_record';
import { repeatableRequest, type RequestOptions } from '../../models/record_options';
import { INITIAL_LANGUAGE, INITIAL_STYLE } from './creation_choices';

/** What a creation page opens with when a record is edited again: its input and its options. */
export interface CreationDraft {
  readonly request: RequestOptions;
  readonly sourceText?: string;
  readonly imagePaths: readonly string[];
  readonly videoPath?: string;
}

/** The draft of a record that kept its options; undefined for one that cannot be repeated. */
export function draftOfRecord(record: GenerationRecord): CreationDraft | undefined {
  const request = repeatableRequest(record.options, record.recordType);
  if (request === undefined) return undefined;
  const draft: { -readonly [K in keyof CreationDraft]: CreationDraft[K] } = { request, imagePaths: record.imagePaths };
  if (record.sourceText !== undefined) draft.sourceText = record.sourceText;
  if (record.videoPath !== undefined) draft.videoPath = record.videoPath;
  return draft;
}

/** The language label a page starts with: the draft's when it names a known one. */
export function draftLanguage(draft: CreationDraft | undefined): string {
  return languageOptions.find((option) => option.langMode === draft?.request.langMode)?.label ?? INITIAL_LANGUAGE;
}

/** The style label a page starts with: the draft's when it is one of the styles offered. */
export function draftStyle(draft: CreationDraft | undefined): string {
  const style = draft?.request.styleType;
  return style !== undefined && PromptStyle.isSupported(style) ? style : INITIAL_STYLE;
}
