// What an export or a restore reports while it runs: media files and their bytes.

/** How far an export or a restore has come: media files and their bytes, done and in all. */
export interface BackupProgress {
  readonly filesDone: number;
  readonly files: number;
  readonly bytesDone: number;
  readonly bytes: number;
}

export type ProgressListener = (progress: BackupProgress) => void;

/** Counts bytes and files as they are done and tells the listener each time. */
export function progressCounter(files: number, bytes: number, onProgress: ProgressListener | undefined) {
  const now = { filesDone: 0, files, bytesDone: 0, bytes };
  const tell = () => onProgress?.({ ...now });
  tell();
  return {
    bytes(count: number) {
      now.bytesDone += count;
      tell();
    },
    file() {
      now.filesDone += 1;
      tell();
    },
  };
}
