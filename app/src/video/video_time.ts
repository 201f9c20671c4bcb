const two = (n: number) => String(n).padStart(2, "0");

/** "mm:ss", with "hh:" in front once there is a whole hour; all parts truncated. */
export function videoTimeText(ms: number): string {
  const total = Math.max(0, Math.trunc((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours > 0 ? `${two(hours)}:` : ""}${two(minutes)}:${two(seconds)}`;
}
