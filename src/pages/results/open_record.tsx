import type { GenerationRecord } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { loadScreen } from '../lazy_screen';

/**
 * Pushes the result page that fits the record's type (popToRootOnBack false) and settles when
 * it is closed; answers null, opening nothing, for an unknown type.
 */
export function openRecordPage(stack: ScreenStack, record: GenerationRecord): Promise<unknown> | null {
  switch (record.recordType) {
    // The result pages stay out of the start-up bundle.
    case 'text':
      return loadScreen(() => import('../text_prompt/text_prompt_result_page')).then(({ openTextPromptResultPage }) =>
        openTextPromptResultPage(stack, { result: record.result, sourceText: record.sourceText, popToRootOnBack: false, recordId: record.id }),
      );
    case 'image':
      return loadScreen(() => import('../image_prompt/image_prompt_result_page')).then(({ openImagePromptResultPage }) =>
        openImagePromptResultPage(stack, { result: record.result, imagePaths: record.imagePaths, popToRootOnBack: false, recordId: record.id }),
      );
    case 'video':
      return loadScreen(() => import('../video_reverse/video_reverse_result_page')).then(({ openVideoReverseResultPage }) =>
        openVideoReverseResultPage(stack, { result: record.result, videoPath: record.videoPath, popToRootOnBack: false, recordId: record.id }),
      );
    default:
      return null;
  }
}
