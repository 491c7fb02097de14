// What both backup export benches (Chromium, WebKit) measure, so that their figures compare.

/** Videos stored, and the size of each. */
export const files = 4;
export const megabytesEach = 50;
/** Rounds of every mode; the worst counts. */
export const rounds = 3;
/** Peak memory growth, as a share of the media size. */
export const goal = 0.1;
/** How often memory is sampled while an export runs. */
export const sampleMs = 5;
/** The app's export into a worker download, the same export gathering the archive in Blobs, and the reference. */
export type Mode = 'app' | 'blobs' | 'whole';
export const modes: readonly Mode[] = ['app', 'blobs', 'whole'];
