import { useCallback, useRef, useState } from 'react';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { mediaPicker } from '../../platform/media_picker';
import type { CreationDraft } from '../creation/creation_draft';
import { CreationInput } from '../creation/creation_inputs';
import { pickFailureNotice } from '../creation/pick_failure';
import {
  KEYFRAME_MODE,
  REFERENCE_MODE,
  collectNewImages,
  isImageMode,
  maxImageCount,
  promptTypeOf,
  type ImageMode,
} from './image_modes';

interface Selection {
  /** Stored paths of the picked images, in the order they were added. */
  images: readonly string[];
  mode: ImageMode;
}

export interface ImageSelection extends Selection {
  /** A gallery pick started here has not finished. */
  picking: boolean;
  /** The grid has room for another image in the current mode. */
  canAdd: boolean;
  changeMode: (mode: string) => void;
  pickImages: () => Promise<void>;
  removeImageAt: (index: number) => void;
}

/** A draft's images and mode: its image mode, and its images as the grid would have taken them. */
function initialSelection(draft: CreationDraft | undefined): Selection {
  const mode = draft?.request.promptType === promptTypeOf(KEYFRAME_MODE) ? KEYFRAME_MODE : REFERENCE_MODE;
  return { mode, images: collectNewImages([], draft?.imagePaths ?? [], maxImageCount(mode)) };
}

/**
 * The images of the multi-image page and its mode. Handlers read the latest selection from a
 * ref, so an answer that arrives after other changes works on what the grid holds by then.
 * `generating` refuses new picks while a generation runs; a `draft` (a record edited again)
 * gives the images and mode to start with.
 */
export function useImageSelection(generating: boolean, draft?: CreationDraft): ImageSelection {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const [picker] = useState(() => mediaPicker.get());
  const [selection, setSelection] = useState<Selection>(() => initialSelection(draft));
  const latest = useRef(selection);
  const [picking, setPicking] = useState(false);
  // Set at once on a tap, before the redraw, so a second quick tap cannot start a second pick.
  const pickingNow = useRef(false);

  const update = useCallback(
    (next: Selection) => {
      if (next.images !== latest.current.images) notices.inputChanged(CreationInput.images);
      latest.current = next;
      setSelection(next);
    },
    [notices],
  );

  const changeMode = useCallback(
    (mode: string) => {
      const current = latest.current;
      if (!isImageMode(mode) || mode === current.mode) return;
      const limit = maxImageCount(mode);
      if (mode === KEYFRAME_MODE && current.images.length > limit) {
        update({ mode, images: current.images.slice(0, limit) });
        notices.show(`首尾帧模式仅保留 ${limit} 张图片`);
      } else {
        update({ ...current, mode });
      }
    },
    [notices, update],
  );

  const pickImages = useCallback(async () => {
    const before = latest.current;
    const limit = maxImageCount(before.mode);
    if (before.images.length >= limit || pickingNow.current || generating) return;
    pickingNow.current = true;
    setPicking(true);
    const room = limit - before.images.length;
    try {
      // One visit offers as many as the grid still takes.
      const picked = await picker.pickImages(room);
      if (picked.length === 0 || !stillShown()) return;
      const now = latest.current;
      // A mode switched to "首尾帧" meanwhile leaves less room than there was at the start.
      const roomNow = Math.min(room, maxImageCount(now.mode) - now.images.length);
      const added = collectNewImages(now.images, picked, roomNow);
      if (added.length > 0) update({ ...now, images: [...now.images, ...added] });
      else notices.show('未添加新图片，请重新选择', { about: CreationInput.images });
    } catch (error) {
      // The page stays usable; the grid keeps what it had.
      if (stillShown()) notices.show(pickFailureNotice('图片', error), { about: CreationInput.images });
    } finally {
      pickingNow.current = false;
      if (stillShown()) setPicking(false);
    }
  }, [generating, notices, picker, stillShown, update]);

  const removeImageAt = useCallback(
    (index: number) => {
      const current = latest.current;
      if (!Number.isInteger(index) || index < 0 || index >= current.images.length) return;
      update({ ...current, images: current.images.filter((_, at) => at !== index) });
    },
    [update],
  );

  return {
    ...selection,
    picking,
    canAdd: selection.images.length < maxImageCount(selection.mode),
    changeMode,
    pickImages,
    removeImageAt,
  };
}
