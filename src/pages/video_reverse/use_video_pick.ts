import { useCallback, useEffect, useRef, useState } from 'react';
import { withTimeout } from '../../core/failures';
import { videoCodeReady } from '../../common/video_code';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { files } from '../../platform/files';
import { mediaPicker } from '../../platform/media_picker';
import { video } from '../../platform/video';
import { videoEncoding } from '../../platform/video_encoding';
import { CreationInput } from '../creation/creation_inputs';
import { pickFailureNotice } from '../creation/pick_failure';
import type { PickedVideoDetails } from './picked_video_details';
import { maxUploadBytes } from './upload_preparation';

/** Longest accepted video, in microseconds: exactly 30.000000 s passes. */
const MAX_DURATION_MICROS = 30_000_000;
const DURATION_LIMIT_MS = 3000;
/** The page's own preview: first frame, 640 wide, height in proportion. */
const PICK_THUMBNAIL = { atMs: 0, format: 'jpeg', maxWidth: 640, quality: 82 } as const;
/** One frame takes well under this; a generator that hangs must not keep the pick spinning. */
const THUMBNAIL_LIMIT_MS = 10_000;
/** Reading a stored file's length is one lookup. */
const STORE_READ_LIMIT_MS = 5000;

/** The duration in seconds, or null when it cannot be read within the limit, which starts once the video code is here. */
async function readVideoDuration(path: string): Promise<number | null> {
  try {
    await videoCodeReady();
    const seconds = await withTimeout(video.get().duration(path), DURATION_LIMIT_MS);
    return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
  } catch {
    return null;
  }
}

/** Whether this device decodes the video; a check that fails or hangs counts as no. */
async function decodable(path: string): Promise<boolean> {
  try {
    return await withTimeout(video.get().canDecode(path), THUMBNAIL_LIMIT_MS);
  } catch {
    return false;
  }
}

/** The picked file's own name and size where the picker knows them; the stored name otherwise. */
function detailsOf(path: string, seconds: number | null, storedBytes: number | null = null): PickedVideoDetails {
  const picked = mediaPicker.get().picked(path);
  return { name: picked?.name ?? path.slice(path.lastIndexOf('/') + 1), seconds, bytes: picked?.bytes ?? storedBytes };
}

/** A video not picked now (a record's): its duration and its stored size, where they can be read. */
async function storedDetails(path: string): Promise<PickedVideoDetails> {
  const bytes = withTimeout(files.get().length(path), STORE_READ_LIMIT_MS).catch(() => null);
  return detailsOf(path, await readVideoDuration(path), await bytes);
}

interface Chosen {
  /** Stored path of the accepted video, as the picker gave it. */
  videoPath: string | null;
  /** What the page shows of it: its own name, duration and size. */
  details: PickedVideoDetails | null;
  /** JPEG of its first frame, when one could be made. */
  thumbnail: Uint8Array | null;
  /** This device cannot decode it: no preview, and it is sent as picked. */
  undecodable: boolean;
}

export interface VideoSelection extends Chosen {
  isPicking: boolean;
  pickVideo: () => Promise<void>;
}

/** The preview of an accepted video: its first frame, or none where this device cannot decode it. */
async function previewOf(path: string): Promise<Pick<Chosen, 'thumbnail' | 'undecodable'>> {
  await videoCodeReady();
  if (!(await decodable(path))) return { thumbnail: null, undecodable: true };
  return { thumbnail: await withTimeout(video.get().thumbnail(path, PICK_THUMBNAIL), THUMBNAIL_LIMIT_MS), undecodable: false };
}

/**
 * The picked video: a pick replaces it only when the new video passes the duration rule, and,
 * when this device cannot decode it (so cannot compress it either), only when it is small enough to send as it is.
 * `initial` (the video of a record edited again) is selected from the start, its preview made at once.
 */
export function useVideoPick(initial?: string): VideoSelection {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const [selection, setSelection] = useState<Chosen>({
    videoPath: initial ?? null,
    details: initial === undefined ? null : detailsOf(initial, null),
    thumbnail: null,
    undecodable: false,
  });
  const [isPicking, setPicking] = useState(false);
  const previewAsked = useRef(false);

  useEffect(() => {
    if (previewAsked.current || initial === undefined) return;
    previewAsked.current = true;
    // A pick made meanwhile has its own preview and details.
    const update = (part: Partial<Chosen>) => {
      if (stillShown()) setSelection((now) => (now.videoPath === initial ? { ...now, ...part } : now));
    };
    previewOf(initial).then(update, () => undefined);
    void storedDetails(initial).then((details) => update({ details }));
  }, [initial, stillShown]);

  const pickVideo = useCallback(async () => {
    setPicking(true);
    const refuse = (text: string) => void notices.show(text, { about: CreationInput.video });
    try {
      const path = await mediaPicker.get().pickVideo();
      if (path === null || path === '') return;
      const duration = await readVideoDuration(path);
      if (!stillShown()) return;
      if (duration === null) return refuse('无法读取视频时长，请重新选择');
      if (Math.round(duration * 1e6) > MAX_DURATION_MICROS) return refuse('请选择小于30秒的视频');
      const storedLength = () => withTimeout(files.get().length(path), STORE_READ_LIMIT_MS);
      if (!(await decodable(path))) {
        const length = await storedLength();
        if (!stillShown()) return;
        if (length > maxUploadBytes) return refuse('此视频的编码格式无法在本机压缩，请选择 H.264 (MP4) 格式的视频');
        setSelection({ videoPath: path, details: detailsOf(path, duration), thumbnail: null, undecodable: true });
        notices.inputChanged(CreationInput.video);
        return;
      }
      // Without an encoder a video over the limit could never be sent: refused now, not at the start.
      if (!(await videoEncoding.get().canEncodeH264()) && (await storedLength()) > maxUploadBytes) {
        if (stillShown()) refuse(`当前设备无法压缩视频，请选择 ${Math.round(maxUploadBytes / 1048576)} MB 以内的视频`);
        return;
      }
      const thumbnail = await withTimeout(video.get().thumbnail(path, PICK_THUMBNAIL), THUMBNAIL_LIMIT_MS);
      if (!stillShown()) return;
      setSelection({ videoPath: path, details: detailsOf(path, duration), thumbnail, undecodable: false });
      notices.inputChanged(CreationInput.video);
    } catch (error) {
      // A failing picker or store, or a thumbnail that fails or hangs: the earlier choice stays.
      if (stillShown()) refuse(pickFailureNotice('视频', error));
    } finally {
      if (stillShown()) setPicking(false);
    }
  }, [notices, stillShown]);

  return { ...selection, isPicking, pickVideo };
}
