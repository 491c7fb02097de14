// The requests of the text and image features, as the creation pages start them and a result
// page starts them again: the same service, loading dialog, record and failure notice.
import { buildNewRecord } from '../../models/generation_record';
import type { RequestOptions } from '../../models/record_options';
import { ImagePromptService } from '../../services/image_prompt_service';
import { TextPromptService } from '../../services/text_prompt_service';
import type { GenerationJob } from './use_generation_flow';

/** A job without its two ends, which the caller knows: whom to tell, and which page to open. */
export type RequestJob = Omit<GenerationJob, 'onRecordCreated' | 'openResult'>;

/** The options a record keeps, in their stored order. */
export function keptOptions({ targetModels, styleType, langMode, promptType }: RequestOptions): RequestOptions {
  return promptType === undefined ? { targetModels, styleType, langMode } : { targetModels, styleType, langMode, promptType };
}

export function textRequestJob(description: string, options: RequestOptions): RequestJob {
  return {
    loadingTitle: '正在生成提示词',
    loadingMessage: '正在根据文字描述完善视频提示词，请稍候...',
    run: () => TextPromptService.textToVideoPromptJson(description, options.langMode, options.styleType, options.targetModels),
    buildRecord: (result) => buildNewRecord('text', result, { sourceText: description, options: keptOptions(options) }),
    failurePrefix: '生成失败：',
  };
}

export function imageRequestJob(imagePaths: readonly string[], options: RequestOptions & { promptType: string }): RequestJob {
  return {
    loadingTitle: '正在分析图片',
    loadingMessage: '正在检测图像关系与动作线索，即将生成反推提示词...',
    run: () =>
      ImagePromptService.imagesToVideoPromptJson(
        imagePaths,
        options.langMode,
        options.promptType,
        options.styleType,
        options.targetModels,
      ),
    buildRecord: (result) => buildNewRecord('image', result, { imagePaths, options: keptOptions(options) }),
    failurePrefix: '反推失败：',
  };
}
