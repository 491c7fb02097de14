import type { LoadingProgress, LoadingStep } from '../../common/loading_dialog';
import type { PreparationProgress } from './upload_preparation';

/** The compression's progress over all attempts, or null while none runs; shown by the loading dialog. */
export class CompressionProgress implements LoadingProgress {
  readonly label = '视频压缩进度';
  private value: LoadingStep | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadingStep | null => this.value;

  /** Whole percent steps only: the encoder reports every frame. */
  set(progress: PreparationProgress | null): void {
    if (progress === null) {
      if (this.value !== null) this.update(null);
      return;
    }
    const fraction = Math.floor(Math.min(1, Math.max(0, progress.fraction)) * 100) / 100;
    const note = `正在压缩视频（第 ${progress.attempt} 次尝试）`;
    if (this.value !== null && this.value.fraction === fraction && this.value.note === note) return;
    this.update({ fraction, note });
  }

  private update(value: LoadingStep | null): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}
