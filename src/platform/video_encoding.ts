import { withTimeout } from '../core/failures';
import { createFacility } from './facility';

/** Whether this device can compress video (encode H.264), asked once per run. */
export interface VideoEncoding {
  canEncodeH264(): Promise<boolean>;
}

// The encoder answers within milliseconds where it works; one that does not answer is unusable.
const ENCODE_PROBE_LIMIT_MS = 5000;

async function askWorker(): Promise<boolean> {
  if (typeof Worker === 'undefined') return false;
  const worker = new Worker(new URL('./encode_probe_worker.ts', import.meta.url), { type: 'module' });
  try {
    const answer = new Promise<boolean>((resolve) => {
      worker.onmessage = (event: MessageEvent<unknown>) => resolve(event.data === true);
      worker.onerror = () => resolve(false);
    });
    return await withTimeout(answer, ENCODE_PROBE_LIMIT_MS);
  } catch {
    return false;
  } finally {
    worker.terminate();
  }
}

let probed: Promise<boolean> | undefined;

const webVideoEncoding = {
  canEncodeH264: () => (probed ??= askWorker()),
} satisfies VideoEncoding;

export const videoEncoding = createFacility<VideoEncoding>(() => webVideoEncoding);
