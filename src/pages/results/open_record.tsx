import type { GenerationRecord } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { loadScreen } from '../lazy_screen';

/**
 * Pushes the result page that fits the record's type (popToRootOnBack false) and settles when
 * it is closed; answers null, opening nothing, for an unknown type. Records made from that
 * page go to onRecordCreated.
 */
export function openRecordPage(
  stack: ScreenStack,
  record: GenerationRecord,
  onRecordCreated: (record: GenerationRecord) => void,
): Promise<unknown> | null {
  const actions = { record, onRecordCreated };
  switch (record.recordType) {
    // The result pages stay out of the start-up bundle.
    case 'text':
      return loadScreen(() => import('../text_prompt/text_prompt_result_page')).then(({ openTextRecordPage }) =>
        openTextRecordPage(stack, actions, false),
      );
    case 'image':
      return loadScreen(() => import('../image_prompt/image_prompt_result_page')).then(({ openImageRecordPage }) =>
        openImageRecordPage(stack, actions, false),
      );
    case 'video':
      return loadScreen(() => import('../video_reverse/video_reverse_result_page')).then(({ openVideoRecordPage }) =>
        openVideoRecordPage(stack, actions, false),
      );
    default:
      return null;
  }
}
