import { useEffect, useState, type KeyboardEvent, type RefObject } from "react";

// A dialog or sheet holds the keyboard focus while it is open and gives it back when it closes,
// as a native modal does.

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[tabindex]",
  "[contenteditable='true']",
].join(",");

/** The elements inside `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
export function trapTab(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== "Tab") return;
  const items = tabbables(root);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const outside = !(active instanceof HTMLElement) || !items.includes(active);
  if (e.shiftKey && (active === first || outside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || outside)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * While `active`: focus moves into the layer (onto its dialog, unless something inside already
 * took it), and on closing goes back to what had it before, when that is still there.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  // read while rendering: a field inside with autoFocus takes the focus before effects run
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    const root = ref.current;
    if (!root || !active || root.contains(document.activeElement)) return;
    const target = root.querySelector<HTMLElement>("[role='dialog'],[role='alertdialog']") ?? root;
    if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [ref, active]);
  useEffect(() => {
    const root = ref.current;
    return () => {
      const current = document.activeElement;
      const lost = !current || current === document.body || !!root?.contains(current);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, opener]);
}
