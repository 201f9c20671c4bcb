// The loading dialog of "同意并继续" as the entry page carries it (the app's own view, written
// into a template at build time): shown by the first module at the tap when it runs the
// sequence's first steps itself, taken down once the app's own dialog shows in its place.
import { drawTemplate, drawnWithPictures, retireDrawn } from "../ui/drawn_overlay";

export const ENTRY_LOADING_ID = "entry-loading";
export const ENTRY_LOADING_TEMPLATE_ID = "entry-loading-template";
/** The longest the drawn dialog stays over the app's own, waiting for its picture. */
const RETIRE_LATEST_MS = 2000;

/** Draws the dialog into `doc`; false without a template, or when it is drawn already. */
export function drawEntryLoading(doc: Document): boolean {
  if (doc.getElementById(ENTRY_LOADING_ID)) return false;
  return drawTemplate(doc, ENTRY_LOADING_TEMPLATE_ID) !== undefined;
}

/** The app's own loading dialog has taken over: the drawn one goes once that one shows. */
export function retireEntryLoading(doc: Document): void {
  const el = doc.getElementById(ENTRY_LOADING_ID);
  if (el) retireDrawn(el, () => drawnWithPictures(doc.querySelector(`.nav-host .loading-dialog`)), RETIRE_LATEST_MS);
}
