// Scales the pictures one segment sends, one at a time, off the page's thread; answers each with
// the scaled picture, or with the picture itself where it cannot be scaled.
import { FrameScaler } from './frame_scaler';

export interface ScaleRequest {
  frame: VideoFrame;
  outWidth: number;
  outHeight: number;
  timestamp: number;
  duration: number;
}
export interface ScaleAnswer {
  frame: VideoFrame;
  scaled: boolean;
}

const scope = self as unknown as {
  postMessage(message: ScaleAnswer, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ScaleRequest>) => void) | null;
};
let scaler: FrameScaler | null | undefined;
// The scaler's memory holds one picture: requests wait for the one before.
let queue = Promise.resolve();

async function answer({ frame, outWidth, outHeight, timestamp, duration }: ScaleRequest): Promise<void> {
  let scaled: VideoFrame | null;
  try {
    scaler ??= FrameScaler.create(frame.visibleRect?.width ?? 0, frame.visibleRect?.height ?? 0, outWidth, outHeight);
    scaled = (await scaler?.scale(frame, timestamp, duration)) ?? null;
  } catch {
    scaled = null;
  }
  if (scaled === null) {
    scope.postMessage({ frame, scaled: false }, [frame]);
    return;
  }
  frame.close();
  scope.postMessage({ frame: scaled, scaled: true }, [scaled]);
}

scope.onmessage = (event) => {
  // A request that could not be answered is left to the page's time limit; the next ones still are.
  queue = queue.then(() => answer(event.data)).catch(() => undefined);
};
