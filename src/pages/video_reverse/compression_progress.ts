import type { LoadingProgress } from '../../common/loading_dialog';

/** The running compression's progress, 0 to 1, or null while none runs; shown by the loading dialog. */
export class CompressionProgress implements LoadingProgress {
  readonly label = '视频压缩进度';
  private value: number | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number | null => this.value;

  /** Whole percent steps only: the conversion reports every frame. */
  set(fraction: number | null): void {
    const next = fraction === null ? null : Math.floor(Math.min(1, Math.max(0, fraction)) * 100) / 100;
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }
}
