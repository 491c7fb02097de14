/*
 * Runs `FrameScaling` against a fake worker whose only response is an error, to show how one
 * failure ends the current attempt and blocks later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameScaling } from './frame_scaling';

// A worker that cannot load: its error comes after the first message, which is lost with it.
class BrokenWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(): void {
    // Fires after `scale` has queued its promise, so there is one to reject.
    setTimeout(() => this.onerror?.(new Event('error')));
  }
  terminate(): void {}
}

const picture = { format: 'I420', visibleRect: { width: 1920, height: 1080 } } as unknown as VideoFrame;

afterEach(() => vi.unstubAllGlobals());

describe('scaling in a worker', () => {
  it('fails the attempt when its worker fails, and leaves later attempts to the encoder', async () => {
    vi.stubGlobal('Worker', BrokenWorker);
    const scaling = FrameScaling.create(1920, 1080, 960, 540);
    expect(scaling).not.toBeNull();
    await expect(scaling!.scale(picture, 0, 50_000)).rejects.toThrow('The picture scaler stopped.');
    // Rejected at once from the stored error; nothing is posted.
    await expect(scaling!.scale(picture, 50_000, 50_000)).rejects.toThrow('The picture scaler stopped.');
    // The failure flag belongs to the module, so it outlives this instance.
    expect(FrameScaling.create(1920, 1080, 960, 540)).toBeNull();
  });
});
