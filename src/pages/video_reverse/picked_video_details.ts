import { formatMb } from './upload_preparation';

/** What the page says about the picked video under its box. */
export interface PickedVideoDetails {
  /** The file's own name as picked. */
  name: string;
  seconds: number | null;
  bytes: number | null;
}

/** "0:25": minutes and whole seconds, rounded down as the player's clock does. */
export function formatClipLength(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** "18.9 MB", in the MB of the upload limit's own text; a file too small for that in KB. */
export function formatFileSize(bytes: number): string {
  return bytes < 0.1 * 1048576 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${formatMb(bytes)} MB`;
}

/** "0:25 · 18.9 MB", leaving out what is not known. */
export function detailsLine({ seconds, bytes }: PickedVideoDetails): string {
  return [seconds === null ? null : formatClipLength(seconds), bytes === null ? null : formatFileSize(bytes)]
    .filter((part) => part !== null)
    .join(' · ');
}

// Characters kept before the extension when a name is cut in its middle.
const KEPT_BEFORE_EXTENSION = 4;

/**
 * A name split where it may be cut: `head` gives way (with "…") when the line is too narrow,
 * `tail` (the extension and the few characters before it) always shows.
 */
export function nameParts(name: string): { head: string; tail: string } {
  const dot = name.lastIndexOf('.');
  const extensionAt = dot > 0 ? dot : name.length;
  const cut = Math.max(0, extensionAt - KEPT_BEFORE_EXTENSION);
  return { head: name.slice(0, cut), tail: name.slice(cut) };
}
