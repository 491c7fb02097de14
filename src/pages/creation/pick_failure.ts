import { failureText } from '../../core/failures';
import { FileStoreUnavailableError } from '../../platform/files';

/** The notice of a pick that failed: its cause, or the one plain sentence when this browser keeps no files. */
export function pickFailureNotice(kind: '图片' | '视频', error: unknown): string {
  if (error instanceof FileStoreUnavailableError) return error.message;
  return `${kind}添加失败：${failureText(error)}`;
}
