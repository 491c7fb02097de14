import type { LoadingProgress, LoadingStep } from '../../common/loading_dialog';
import type { BackupProgress } from '../../services/backup_progress';

/** An export's or a restore's progress for the loading dialog: bytes done of all, files in the note. */
export class BackupLoadingProgress implements LoadingProgress {
  private value: LoadingStep | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly label: string,
    private readonly note: (filesDone: number, files: number) => string,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadingStep | null => this.value;

  /** Whole percent steps only: a large file reports every slice. */
  set({ filesDone, files, bytesDone, bytes }: BackupProgress): void {
    const share = bytes > 0 ? bytesDone / bytes : files > 0 && filesDone === files ? 1 : 0;
    const fraction = Math.floor(Math.min(1, share) * 100) / 100;
    const note = this.note(filesDone, files);
    if (this.value !== null && this.value.fraction === fraction && this.value.note === note) return;
    this.value = { fraction, note };
    this.listeners.forEach((listener) => listener());
  }
}
