function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss" under an hour, "hh:mm:ss" from one hour on; whole seconds, rounded down. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h < 1 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}
