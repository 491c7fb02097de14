// The video code is a chunk of its own; waits on video work start their clocks once it is here.
import { video } from '../platform/video';
import { withTimeout } from '../core/failures';

/** A slow first visit still gets the chunk; a network that never answers must not hold a pick forever. */
const VIDEO_CODE_LIMIT_MS = 60_000;

/** Resolves once the video code has loaded; fails when it cannot be fetched within the limit. */
export function videoCodeReady(): Promise<void> {
  return withTimeout(video.get().load(), VIDEO_CODE_LIMIT_MS);
}
