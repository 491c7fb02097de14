import type { LangMode } from '../../common/generation_options';
import { mapLangMode } from '../creation/creation_choices';

export interface VideoStartInputs {
  videoPath: string | null;
  selectedModel: string;
  selectedLanguage: string;
  selectedStyle: string;
}

export type VideoStartCheck = { ok: true; videoPath: string; langMode: LangMode } | { ok: false; notice: string };

/** The start button's checks, in their order; the first that fails names the notice. */
export function checkVideoStart(inputs: VideoStartInputs): VideoStartCheck {
  const { videoPath, selectedModel, selectedLanguage, selectedStyle } = inputs;
  if (videoPath === null || videoPath === '') return { ok: false, notice: '请先选择视频' };
  if (selectedModel === '') return { ok: false, notice: '请选择适用模型' };
  if (selectedLanguage === '') return { ok: false, notice: '请选择提示词语言' };
  const langMode = mapLangMode(selectedLanguage);
  if (langMode === undefined) return { ok: false, notice: '提示词语言不可用' };
  if (selectedStyle === '') return { ok: false, notice: '请选择视频风格' };
  return { ok: true, videoPath, langMode };
}
