import type { LangMode } from '../../core/generation_options';
import { mapLangMode } from '../creation/creation_choices';
import { CreationInput, type CreationInputName } from '../creation/creation_inputs';

export interface VideoStartInputs {
  videoPath: string | null;
  selectedModel: string;
  selectedLanguage: string;
  selectedStyle: string;
}

export type VideoStartCheck = { ok: true; videoPath: string; langMode: LangMode } | { ok: false; notice: string; about: CreationInputName };

/** The start button's checks, in their order; the first that fails names the notice. */
export function checkVideoStart(inputs: VideoStartInputs): VideoStartCheck {
  const { videoPath, selectedModel, selectedLanguage, selectedStyle } = inputs;
  if (videoPath === null || videoPath === '') return { ok: false, notice: '请先选择视频', about: CreationInput.video };
  if (selectedModel === '') return { ok: false, notice: '请选择适用模型', about: CreationInput.model };
  if (selectedLanguage === '') return { ok: false, notice: '请选择提示词语言', about: CreationInput.language };
  const langMode = mapLangMode(selectedLanguage);
  if (langMode === undefined) return { ok: false, notice: '提示词语言不可用', about: CreationInput.language };
  if (selectedStyle === '') return { ok: false, notice: '请选择视频风格', about: CreationInput.style };
  return { ok: true, videoPath, langMode };
}
