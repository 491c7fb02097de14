import type { LangMode } from '../../core/generation_options';
import { mapLangMode } from '../creation/creation_choices';
import { CreationInput, type CreationInputName } from '../creation/creation_inputs';
import { KEYFRAME_MODE, MIN_IMAGES, maxImageCount, type ImageMode } from './image_modes';

export interface ImageStartInputs {
  mode: ImageMode;
  imageCount: number;
  selectedModel: string;
  selectedLanguage: string;
  selectedStyle: string;
}

export type ImageStartCheck = { ok: true; langMode: LangMode } | { ok: false; notice: string; about: CreationInputName };

/** The start button's checks, in their order; the first that fails gives the notice. */
export function checkImageStart(inputs: ImageStartInputs): ImageStartCheck {
  const fail = (notice: string, about: CreationInputName): ImageStartCheck => ({ ok: false, notice, about });
  const { mode, imageCount } = inputs;
  if (mode === KEYFRAME_MODE) {
    if (imageCount !== maxImageCount(KEYFRAME_MODE)) return fail(`首尾帧模式请上传刚好 ${maxImageCount(KEYFRAME_MODE)} 张图片`, CreationInput.images);
  } else if (imageCount < MIN_IMAGES || imageCount > maxImageCount(mode)) {
    return fail(`请上传 ${MIN_IMAGES}-${maxImageCount(mode)} 张图片`, CreationInput.images);
  }
  if (inputs.selectedModel === '') return fail('请选择适用模型', CreationInput.model);
  if (inputs.selectedLanguage === '') return fail('请选择提示词语言', CreationInput.language);
  const langMode = mapLangMode(inputs.selectedLanguage);
  if (langMode === undefined) return fail('提示词语言不可用', CreationInput.language);
  if (inputs.selectedStyle === '') return fail('请选择视频风格', CreationInput.style);
  return { ok: true, langMode };
}
