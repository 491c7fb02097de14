// Halves the pictures one segment sends, one at a time, off the page's thread; answers each with
// the halved picture, or with the picture itself where it cannot be halved.
import { FrameHalver } from './frame_halver';

export interface HalveRequest {
  frame: VideoFrame;
  timestamp: number;
  duration: number;
}
export interface HalveAnswer {
  frame: VideoFrame;
  halved: boolean;
}

const scope = self as unknown as {
  postMessage(message: HalveAnswer, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<HalveRequest>) => void) | null;
};
let halver: FrameHalver | null | undefined;
// The halver's memory holds one picture: requests wait for the one before.
let queue = Promise.resolve();

async function answer({ frame, timestamp, duration }: HalveRequest): Promise<void> {
  let halved: VideoFrame | null;
  try {
    halver ??= FrameHalver.create(frame.visibleRect?.width ?? 0, frame.visibleRect?.height ?? 0);
    halved = (await halver?.halve(frame, timestamp, duration)) ?? null;
  } catch {
    halved = null;
  }
  if (halved === null) {
    scope.postMessage({ frame, halved: false }, [frame]);
    return;
  }
  frame.close();
  scope.postMessage({ frame: halved, halved: true }, [halved]);
}

scope.onmessage = (event) => {
  queue = queue.then(() => answer(event.data));
};
