function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Milliseconds since the epoch → "yyyy-MM-dd HH:mm:ss" in local time; "" when that fails. */
export function formatTime(ms: number): string {
  try {
    if (typeof ms !== "number" || !Number.isFinite(ms)) return "";
    const d = new Date(ms);
    const y = d.getFullYear();
    if (Number.isNaN(y) || y < 0) return "";
    return (
      `${pad(y, 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
    );
  } catch {
    return "";
  }
}
