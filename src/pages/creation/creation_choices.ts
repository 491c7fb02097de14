import { langModeForLabel, type LangMode } from '../../core/generation_options';

/** What every creation page starts with. */
export const INITIAL_LANGUAGE = '中文';
export const INITIAL_STYLE = '通用';

/** The langMode of a language label ("中文" → "zh"); undefined for any other text, compared exactly. */
export function mapLangMode(label: string): LangMode | undefined {
  return langModeForLabel(label);
}
