import { promptTypeOptions, type PromptType } from '../../core/generation_options';

export type ImageMode = '参考图' | '首尾帧';

export const REFERENCE_MODE: ImageMode = '参考图';
export const KEYFRAME_MODE: ImageMode = '首尾帧';

/** The mode labels in the order the page shows them. */
export const imageModes: readonly string[] = promptTypeOptions.map((option) => option.label);

export const MIN_IMAGES = 2;
const MAX_IMAGES: Record<ImageMode, number> = { 参考图: 6, 首尾帧: 2 };

export function isImageMode(label: string): label is ImageMode {
  return label === REFERENCE_MODE || label === KEYFRAME_MODE;
}

/** How many images the grid takes in a mode. */
export function maxImageCount(mode: ImageMode): number {
  return MAX_IMAGES[mode];
}

/** What the service is told: "head_tail" for the first and last frame, "multi" otherwise. */
export function promptTypeOf(mode: ImageMode): PromptType {
  return mode === KEYFRAME_MODE ? 'head_tail' : 'multi';
}

/** The hint beside the "图片素材" heading. */
export function imageCountHint(mode: ImageMode): string {
  return mode === KEYFRAME_MODE
    ? `请上传 ${MAX_IMAGES.首尾帧} 张图片（首帧、尾帧）`
    : `请上传 ${MIN_IMAGES}-${MAX_IMAGES.参考图} 张图片（可连续添加）`;
}

/**
 * The picked paths that join the grid, in order: not empty, not already in the grid or earlier
 * in the pick, and no more than `room`. Equal paths mean the same image (the store names files
 * by their content).
 */
export function collectNewImages(existing: readonly string[], picked: readonly string[], room: number): string[] {
  const seen = new Set(existing);
  const added: string[] = [];
  for (const path of picked) {
    if (added.length >= room) break;
    if (path === '' || seen.has(path)) continue;
    seen.add(path);
    added.push(path);
  }
  return added;
}
