// The splash and the consent dialog as the entry page carries them (the app's own views,
// written into it at build time): shown before any script runs, on a start without consent.
// Taps before the app is in are kept (`first_taps.ts`); the app then adopts the same markup,
// answering its buttons itself, and takes it down once the main tab page shows.
import type { ConsentAction } from "./early_tap";

export const ENTRY_CONSENT_ID = "entry-consent";
/** Set on the root element by the entry page once it finds consent stored: the markup stays hidden. */
export const CONSENTED_ATTR = "data-consented";

/** The consent action a tap on `target` asks for; undefined outside the entry page's dialog. */
export function consentActionOf(target: Element): ConsentAction | undefined {
  const dialog = target.closest(`#${ENTRY_CONSENT_ID}`);
  if (!dialog) return undefined;
  if (target.closest(".consent__agree")) return "agree";
  if (target.closest(".consent__cancel")) return "cancel";
  const link = target.closest(".consent__link");
  if (!link) return undefined;
  return Array.from(dialog.querySelectorAll(".consent__link")).indexOf(link) === 0 ? "agreement" : "privacy";
}

/** Whether the entry page's dialog is there to adopt (it is shown: no consent stored). */
export function hasEntryConsent(doc: Document): boolean {
  return doc.getElementById(ENTRY_CONSENT_ID) !== null && !doc.documentElement.hasAttribute(CONSENTED_ATTR);
}

/**
 * Moves the entry page's dialog into `into` (the app's home page, under the app's own dialogs)
 * and answers it with `act` until the returned call; nothing when it is not there.
 */
export function adoptEntryConsent(doc: Document, into: HTMLElement, act: (action: ConsentAction) => void): () => void {
  const el = doc.getElementById(ENTRY_CONSENT_ID);
  if (!el) return () => undefined;
  if (el.parentElement !== into) into.appendChild(el);
  const onClick = (e: MouseEvent) => {
    const action = e.target instanceof Element ? consentActionOf(e.target) : undefined;
    if (action) act(action);
  };
  el.addEventListener("click", onClick);
  return () => el.removeEventListener("click", onClick);
}

export function removeEntryConsent(doc: Document): void {
  doc.getElementById(ENTRY_CONSENT_ID)?.remove();
}

/** The splash's pictures, which the entry page leaves unasked for until `showEntryPictures`. */
export function showEntryPictures(doc: Document): void {
  for (const img of doc.querySelectorAll<HTMLImageElement>(`#${ENTRY_CONSENT_ID} img[data-src]`)) {
    img.src = img.dataset.src ?? "";
    img.removeAttribute("data-src");
  }
}
