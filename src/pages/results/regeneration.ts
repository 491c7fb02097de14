import type { GenerationRecord } from '../../models/generation_record';
import type { RequestOptions } from '../../models/record_options';
import { imageRequestJob, textRequestJob, type RequestJob } from '../creation/generation_requests';

export type VideoRequestJob = (videoPath: string, options: RequestOptions) => RequestJob;

/** The record's own request again: its sources, its options and the service of its kind. */
export function regenerationJob(record: GenerationRecord, request: RequestOptions, videoRequestJob: VideoRequestJob): RequestJob | undefined {
  switch (record.recordType) {
    case 'text':
      return textRequestJob(record.sourceText ?? '', request);
    case 'image':
      return request.promptType === undefined ? undefined : imageRequestJob(record.imagePaths, { ...request, promptType: request.promptType });
    case 'video':
      return record.videoPath === undefined ? undefined : videoRequestJob(record.videoPath, request);
    default:
      return undefined;
  }
}
