import type { GenerationRecord } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { draftOfRecord } from '../creation/creation_draft';
import { pushLazyScreen } from '../lazy_screen';

/**
 * Opens the creation page of the record's kind filled with its input and options (再次编辑);
 * settles when that page is gone. Its new records go to onRecordCreated, and their result
 * pages lead back to the root shell as after any generation.
 */
export function openRecordEditor(
  stack: ScreenStack,
  record: GenerationRecord,
  onRecordCreated: (record: GenerationRecord) => void,
  stillShown: () => boolean,
): Promise<unknown> {
  const draft = draftOfRecord(record);
  if (draft === undefined) return Promise.resolve(undefined);
  const props = { onRecordCreated, draft };
  // The creation pages stay out of the result pages' code until asked for.
  switch (record.recordType) {
    case 'text':
      return pushLazyScreen(stack, '再次编辑', () => import('../text_prompt/text_prompt_page'), ({ TextPromptPage }) => <TextPromptPage {...props} />, stillShown);
    case 'image':
      return pushLazyScreen(
        stack,
        '再次编辑',
        () => import('../image_prompt/multi_image_prompt_page'),
        ({ MultiImagePromptPage }) => <MultiImagePromptPage {...props} />,
        stillShown,
      );
    case 'video':
      return pushLazyScreen(
        stack,
        '再次编辑',
        () => import('../video_reverse/video_reverse_prompt_page'),
        ({ VideoReversePromptPage }) => <VideoReversePromptPage {...props} />,
        stillShown,
      );
    default:
      return Promise.resolve(undefined);
  }
}
