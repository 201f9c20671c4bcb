/**
 * The plain toast: the newest text goes on the plain toast queue, which the toast layer draws
 * (a toast shown before the layer exists waits there for it). The last texts are also kept,
 * for tests.
 */
import { plainToasts } from "./ui_toast_queue";

const recent: string[] = [];

export function showToast(text: string): void {
  recent.push(text);
  if (recent.length > 50) recent.shift();
  plainToasts.replace(text);
}

/** Toasts shown since the last reset, oldest first (for tests). */
export function shownToasts(): readonly string[] {
  return recent;
}

export function resetToasts(): void {
  recent.length = 0;
}
