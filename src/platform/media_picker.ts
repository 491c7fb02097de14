import { withTimeout } from '../core/failures';
import { createFacility } from './facility';
import { files } from './files';

/** What a picked file was on the device. */
export interface PickedFile {
  /** Its own name, as the user knows it (the stored path is named by its content). */
  readonly name: string;
  readonly bytes: number;
}

/** Picks from the gallery, copies the picked files into the file store and answers their stored paths. */
export interface MediaPicker {
  /**
   * Up to `limit` images in one visit, in the order picked; empty when the user cancelled. The
   * same picked file always answers the same stored path.
   */
  pickImages(limit: number): Promise<string[]>;
  /** null when the user cancelled. */
  pickVideo(): Promise<string | null>;
  /** The file last picked to this stored path while the app runs; undefined for any other path. */
  picked(path: string): PickedFile | undefined;
}

// Where the input has no cancel event, the page getting its focus back without a change means
// nothing was picked; the change of a real pick arrives well within this time.
const FOCUS_RETURN_GRACE_MS = 3000;

/** Opens the system chooser through a hidden file input; null when it was closed without a file. */
export async function chooseFile(accept: string): Promise<File | null> {
  return (await chooseFiles(accept, false))[0] ?? null;
}

/**
 * The chooser for several files at once where `multiple` (the WebViews of the native shells open
 * their own multi-select gallery for it); the files in the order picked, none when closed without.
 */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    let left = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const onLeave = () => {
      left = true;
    };
    const onReturn = () => {
      if (!left || document.visibilityState === 'hidden') return;
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, FOCUS_RETURN_GRACE_MS);
    };
    const finish = (picked: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('focus', onReturn);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(picked);
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? onLeave() : onReturn());

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('blur', onLeave);
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', onVisibility);
    document.body.appendChild(input);
    input.click();
  });
}

// A copy into the store: a fixed allowance (choosing the store, naming the file by its digest)
// and the bytes at 2 MB/s, well under what a slow phone's flash writes.
const IMPORT_BASE_MS = 20_000;
const IMPORT_BYTES_PER_MS = 2000;

/** How long copying a picked file of this size into the store may take before the pick fails. */
export function importLimitMs(bytes: number): number {
  return IMPORT_BASE_MS + Math.ceil(bytes / IMPORT_BYTES_PER_MS);
}

// One small entry per pick of this run, so a picked file is shown by its own name.
const pickedFiles = new Map<string, PickedFile>();

// Copied as picked, never re-encoded: what is sent is the user's own file. A store that never
// answers fails the pick instead of leaving it spinning.
async function store(file: File): Promise<string> {
  const path = await withTimeout(files.get().importFile(file, file.name), importLimitMs(file.size));
  pickedFiles.set(path, { name: file.name, bytes: file.size });
  return path;
}

async function pickImages(limit: number): Promise<string[]> {
  if (limit < 1) return [];
  // A file input cannot cap its own choice: picks past the limit are not taken.
  const picked = (await chooseFiles('image/*', limit > 1)).slice(0, limit);
  const paths: string[] = [];
  // One after the other, so the stored paths keep the order picked.
  for (const file of picked) paths.push(await store(file));
  return paths;
}

async function pickVideo(): Promise<string | null> {
  const file = await chooseFile('video/*');
  return file === null ? null : store(file);
}

export const webMediaPicker = { pickImages, pickVideo, picked: (path: string) => pickedFiles.get(path) } satisfies MediaPicker;

export const mediaPicker = createFacility<MediaPicker>(() => webMediaPicker);
