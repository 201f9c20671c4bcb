function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole seconds as "mm:ss", with "hh:" in front from the first whole hour on. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) - 60 * hours;
  const secs = total - 60 * Math.floor(total / 60);
  const tail = `${two(minutes)}:${two(secs)}`;
  return hours > 0 ? `${two(hours)}:${tail}` : tail;
}
