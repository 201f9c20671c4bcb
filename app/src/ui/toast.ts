/**
 * The plain toast. The UI kit installs the presenter that draws it; until then (and in
 * tests) toasts are only recorded, so nothing that shows a toast depends on the view.
 */
export type ToastPresenter = (text: string) => void;

let presenter: ToastPresenter | undefined;
const recent: string[] = [];

export function setToastPresenter(p: ToastPresenter | undefined): void {
  presenter = p;
}

export function showToast(text: string): void {
  recent.push(text);
  if (recent.length > 50) recent.shift();
  try {
    presenter?.(text);
  } catch {
    // a broken presenter must not break the caller
  }
}

/** Toasts shown since the last reset, oldest first (for tests). */
export function shownToasts(): readonly string[] {
  return recent;
}

export function resetToasts(): void {
  recent.length = 0;
}
