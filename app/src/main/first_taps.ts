import { keepEarlyTap, type EarlyTap } from "./early_tap";
import { APP_STARTED_ATTR } from "./first_screen";

/**
 * Keeps the first tap that `hit` places on what the entry page drew (the first screen, the
 * consent dialog) until the app has started: the app's page that answers it takes it then.
 * `onKept` runs once a tap is kept, with the tap and its event.
 */
export function keepTaps(
  doc: Document,
  hit: (target: Element, x: number, y: number) => EarlyTap | undefined,
  onKept: (tap: EarlyTap, e: MouseEvent) => void,
): void {
  const onClick = (e: MouseEvent) => {
    if (doc.documentElement.hasAttribute(APP_STARTED_ATTR)) return void doc.removeEventListener("click", onClick, true);
    // before the app has started, nothing of its own answers a tap
    const target = e.target instanceof Element ? e.target : doc.documentElement;
    const tap = hit(target, e.clientX, e.clientY);
    if (!tap) return;
    e.preventDefault();
    if (keepEarlyTap(tap)) onKept(tap, e);
  };
  doc.addEventListener("click", onClick, true);
}
