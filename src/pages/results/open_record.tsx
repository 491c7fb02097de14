import type { GenerationRecord } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { loadScreen } from '../lazy_screen';

/** The entry name of a record's tile, for the one guard over screen loads and its pressed look. */
export const recordEntry = (record: GenerationRecord): string => `record:${record.id}`;

// The result pages stay out of the start-up bundle.
const loadTextRecordPage = () => import('../text_prompt/text_prompt_result_page');
const loadImageRecordPage = () => import('../image_prompt/image_prompt_result_page');
const loadVideoRecordPage = () => import('../video_reverse/video_reverse_result_page');
/** The loaders of the result pages, for fetching them ahead of a record's first tap. */
export const recordPageLoads: readonly (() => Promise<unknown>)[] = [loadTextRecordPage, loadImageRecordPage, loadVideoRecordPage];

/**
 * Pushes the result page that fits the record's type (popToRootOnBack false) and settles when
 * it is closed; answers null, opening nothing, for an unknown type or while another screen's
 * code loads. Records made from that page go to onRecordCreated.
 */
export function openRecordPage(
  stack: ScreenStack,
  record: GenerationRecord,
  onRecordCreated: (record: GenerationRecord) => void,
): Promise<unknown> | null {
  const actions = { record, onRecordCreated };
  const entry = recordEntry(record);
  switch (record.recordType) {
    case 'text':
      return (
        loadScreen(stack, entry, loadTextRecordPage)?.then(({ openTextRecordPage }) =>
          openTextRecordPage(stack, actions, false),
        ) ?? null
      );
    case 'image':
      return (
        loadScreen(stack, entry, loadImageRecordPage)?.then(({ openImageRecordPage }) =>
          openImageRecordPage(stack, actions, false),
        ) ?? null
      );
    case 'video':
      return (
        loadScreen(stack, entry, loadVideoRecordPage)?.then(({ openVideoRecordPage }) =>
          openVideoRecordPage(stack, actions, false),
        ) ?? null
      );
    default:
      return null;
  }
}
