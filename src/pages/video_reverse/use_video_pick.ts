import { useCallback, useState } from 'react';
import { withTimeout } from '../../common/failures';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { mediaPicker } from '../../platform/media_picker';
import { video } from '../../platform/video';
import { CreationInput } from '../creation/creation_inputs';

/** Longest accepted video, in microseconds: exactly 30.000000 s passes. */
const MAX_DURATION_MICROS = 30_000_000;
export const DURATION_LIMIT_MS = 3000;
/** The page's own preview: first frame, 640 wide, height in proportion. */
export const PICK_THUMBNAIL = { atMs: 0, format: 'jpeg', maxWidth: 640, quality: 82 } as const;
/** One frame takes well under this; a generator that hangs must not keep the pick spinning. */
export const THUMBNAIL_LIMIT_MS = 10_000;

/** The duration in seconds, or null when it cannot be read within the limit. */
export async function readVideoDuration(path: string): Promise<number | null> {
  try {
    const seconds = await withTimeout(video.get().duration(path), DURATION_LIMIT_MS);
    return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
  } catch {
    return null;
  }
}

export interface VideoSelection {
  /** Stored path of the accepted video, as the picker gave it. */
  videoPath: string | null;
  /** JPEG of its first frame, when one could be made. */
  thumbnail: Uint8Array | null;
  isPicking: boolean;
  pickVideo: () => Promise<void>;
}

/** The picked video: a pick replaces it only when the new video passes the duration rule. */
export function useVideoPick(): VideoSelection {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const [selection, setSelection] = useState<{ videoPath: string | null; thumbnail: Uint8Array | null }>({
    videoPath: null,
    thumbnail: null,
  });
  const [isPicking, setPicking] = useState(false);

  const pickVideo = useCallback(async () => {
    setPicking(true);
    try {
      const path = await mediaPicker.get().pickVideo();
      if (path === null || path === '') return;
      const duration = await readVideoDuration(path);
      if (!stillShown()) return;
      if (duration === null) {
        notices.show('无法读取视频时长，请重新选择', { about: CreationInput.video });
        return;
      }
      if (Math.round(duration * 1e6) > MAX_DURATION_MICROS) {
        notices.show('请选择小于30秒的视频', { about: CreationInput.video });
        return;
      }
      const thumbnail = await withTimeout(video.get().thumbnail(path, PICK_THUMBNAIL), THUMBNAIL_LIMIT_MS);
      if (!stillShown()) return;
      setSelection({ videoPath: path, thumbnail });
      notices.inputChanged(CreationInput.video);
    } catch {
      // A failing picker, or a thumbnail generator that fails or hangs, ends the pick quietly; the earlier choice stays.
    } finally {
      if (stillShown()) setPicking(false);
    }
  }, [notices, stillShown]);

  return { ...selection, isPicking, pickVideo };
}
