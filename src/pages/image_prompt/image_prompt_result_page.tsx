import type { GenerationResult } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { ImagePreviewPanel } from '../results/image_preview_panel';
import { pushResultPage } from '../results/push_result_page';
import { ResultActions, type RecordActions } from '../results/result_actions';
import { ResultPageFrame } from '../results/result_page_frame';

export interface ImagePromptResultPageProps {
  result: GenerationResult;
  imagePaths: readonly string[];
  popToRootOnBack: boolean;
  /** The record shown, to refine or regenerate it. */
  actions?: RecordActions;
}

/** The result of an image generation: the images, then the cards. */
export function ImagePromptResultPage({ result, imagePaths, actions }: ImagePromptResultPageProps) {
  return (
    <ResultPageFrame
      result={result}
      recordId={actions?.record.id}
      options={actions?.record.options}
      source={<ImagePreviewPanel imagePaths={imagePaths} />}
      actions={actions && <ResultActions {...actions} openRecordPage={openImageRecordPage} />}
    />
  );
}

/** Pushes the page with its back rule; settles when it is gone. */
export function openImagePromptResultPage(stack: ScreenStack, props: ImagePromptResultPageProps): Promise<unknown> {
  return pushResultPage(stack, <ImagePromptResultPage {...props} />, props.popToRootOnBack);
}

/** Pushes the page of an image record; settles when it is gone. */
export function openImageRecordPage(stack: ScreenStack, actions: RecordActions, popToRootOnBack = true): Promise<unknown> {
  const { record } = actions;
  return openImagePromptResultPage(stack, { result: record.result, imagePaths: record.imagePaths, popToRootOnBack, actions });
}
