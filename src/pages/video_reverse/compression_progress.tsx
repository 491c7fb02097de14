import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

/** The running compression's progress, 0 to 1, or null while none runs. */
export class CompressionProgress {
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

/** A determinate bar while a compression runs; nothing otherwise. */
export function CompressionProgressBar({ progress }: { progress: CompressionProgress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  if (value === null) return null;
  return (
    <Box sx={{ flex: 'none', paddingX: '16px', paddingTop: '8px' }}>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        aria-label="视频压缩进度"
        sx={{ height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}
