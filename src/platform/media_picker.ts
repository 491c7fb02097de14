import { createFacility } from './facility';

/** Picks one file from the gallery, copies it into the file store and answers its stored path. */
export interface MediaPicker {
  /** null when the user cancelled. The same picked file always answers the same stored path. */
  pickImage(): Promise<string | null>;
  /** null when the user cancelled. */
  pickVideo(): Promise<string | null>;
}

export const mediaPicker = createFacility<MediaPicker>(() => {
  throw new Error('The media picker is not built yet.');
});
