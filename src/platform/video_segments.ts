// Where a compression splits its video so that several decoders and encoders work at once.
// Software decoders use few threads below Full HD; one decoder and encoder per segment keeps
// the cores busy. Segments start at key frames, so no segment decodes pictures it throws away.

/** More segments gain little and cost one more key frame and decoder start each. */
const MAX_SEGMENTS = 4;
/** A shorter segment spends too much of its work on its opening key frame. */
const MIN_SEGMENT_SECONDS = 3;

/** Segments to run at once on a device reporting `cores` logical cores: one per two cores, one where there are two or fewer. */
export function segmentCount(cores: number): number {
  if (!Number.isFinite(cores) || cores <= 2) return 1;
  return Math.min(MAX_SEGMENTS, Math.floor(cores / 2));
}

/**
 * Start times of up to `count` segments of [start, end): the first at `start`, each later one at
 * the key frame nearest an equal share of the length, none shorter than MIN_SEGMENT_SECONDS.
 * Fewer segments where the key frames do not allow more; `[start]` alone at worst.
 */
export function segmentStarts(keyTimes: readonly number[], start: number, end: number, count: number): number[] {
  const keys = [...new Set(keyTimes)].filter((time) => time > start && time < end).sort((a, b) => a - b);
  const most = Math.min(count, Math.floor((end - start) / MIN_SEGMENT_SECONDS));
  for (let segments = most; segments > 1; segments--) {
    const starts = [start];
    for (let j = 1; j < segments; j++) {
      const share = start + ((end - start) * j) / segments;
      const open = keys.filter((time) => time >= starts[j - 1] + MIN_SEGMENT_SECONDS);
      if (open.length === 0) break;
      starts.push(open.reduce((best, time) => (Math.abs(time - share) < Math.abs(best - share) ? time : best)));
    }
    if (starts.length === segments && end - starts[segments - 1] >= MIN_SEGMENT_SECONDS) return starts;
  }
  return [start];
}
