import { useCallback, useEffect, useRef, useState } from 'react';
import { GeneralFailure } from '../../core/failures';
import { buildNewRecord } from '../../models/generation_record';
import type { RequestOptions } from '../../models/record_options';
import { files } from '../../platform/files';
import { VideoReverseService } from '../../services/video_reverse_service';
import { keptOptions, type RequestJob } from '../creation/generation_requests';
import { withoutFirstException } from '../creation/use_generation_flow';
import { CompressionProgress } from './compression_progress';
import { formatMb, maxUploadBytes, prepareUploadVideoPath } from './upload_preparation';

/** Removes a compressed copy once it has served; the picked file stays. */
function dropCopy(path: string, picked: string): void {
  if (path !== picked) void files.get().remove(path).catch(() => undefined);
}

/** The file to send, within the upload limit; fails with the page's own two messages. */
async function uploadPathFor(picked: string, progress: CompressionProgress, signal: AbortSignal): Promise<string> {
  const path = await prepareUploadVideoPath(picked, { onProgress: (step) => progress.set(step), signal });
  progress.set(null);
  if (path === null) throw new GeneralFailure('视频处理失败，请重新选择后再试');
  if (signal.aborted) {
    dropCopy(path, picked);
    throw new Error('The page was closed.');
  }
  const length = await files.get().length(path);
  if (length > maxUploadBytes) {
    dropCopy(path, picked);
    throw new GeneralFailure(
      `视频体积过大（${formatMb(length)} MB），请压缩到约 ${formatMb(maxUploadBytes)} MB 以内后重试`,
    );
  }
  return path;
}

/**
 * The video feature's request for the calling screen: the upload prepared within the limit
 * (compressing, with progress under the loading dialog), then the service; the compressed copy
 * is removed once sent. A compression of a screen that has gone is cancelled.
 */
export function useVideoRequestJob(): (videoPath: string, options: RequestOptions) => RequestJob {
  const [progress] = useState(() => new CompressionProgress());
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);

  return useCallback(
    (picked: string, options: RequestOptions): RequestJob => ({
      loadingTitle: '正在分析视频',
      loadingMessage: '正在解析画面和语义信息，即将生成反推提示词...',
      loadingProgress: progress,
      run: async () => {
        const controller = new AbortController();
        running.current = controller;
        try {
          const uploadPath = await uploadPathFor(picked, progress, controller.signal);
          try {
            return await VideoReverseService.reverseVideoToPrompts(options.langMode, uploadPath, options.styleType, options.targetModels);
          } finally {
            dropCopy(uploadPath, picked);
          }
        } finally {
          progress.set(null);
          running.current = null;
        }
      },
      // The record keeps the picked file, never the compressed copy.
      buildRecord: (result) => buildNewRecord('video', result, { videoPath: picked, options: keptOptions(options) }),
      failurePrefix: '反推失败：',
      describeFailure: withoutFirstException,
    }),
    [progress],
  );
}
