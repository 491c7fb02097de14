import type { GenerationResult } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { ImagePreviewPanel } from '../results/image_preview_panel';
import { pushResultPage } from '../results/push_result_page';
import { ResultPageFrame } from '../results/result_page_frame';

export interface ImagePromptResultPageProps {
  result: GenerationResult;
  imagePaths: readonly string[];
  popToRootOnBack: boolean;
  /** The record shown, for the star in the title bar. */
  recordId?: string;
}

/** The result of an image generation: the images, then the cards. */
export function ImagePromptResultPage({ result, imagePaths, recordId }: ImagePromptResultPageProps) {
  return <ResultPageFrame result={result} recordId={recordId} source={<ImagePreviewPanel imagePaths={imagePaths} />} />;
}

/** Pushes the page with its back rule; settles when it is gone. */
export function openImagePromptResultPage(stack: ScreenStack, props: ImagePromptResultPageProps): Promise<unknown> {
  return pushResultPage(stack, <ImagePromptResultPage {...props} />, props.popToRootOnBack);
}
