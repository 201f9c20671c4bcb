// What the entry page carries in templates (the app's own views, written in at build time) and
// the first module shows before the app is in: drawn over the page at once, later taken down
// once the app's own view of it shows. No imports: the first module takes this as it is.

/** A second tap this soon after the one that opened a drawn page is that same double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * A copy of the template `templateId`'s element, put at the end of `doc`'s body: the styles its
 * elements carry as `data-style` applied, and the app's own pictures of it (`data-app-src`)
 * asked for, so they are in the cache when the app draws them. Undefined without a template.
 */
export function drawTemplate(doc: Document, templateId: string): HTMLElement | undefined {
  const template = doc.getElementById(templateId);
  if (!(template instanceof HTMLTemplateElement) || !doc.body) return undefined;
  const el = template.content.firstElementChild?.cloneNode(true);
  if (!(el instanceof HTMLElement)) return undefined;
  // markup may carry no style of its own under the page's policy; the style object may
  for (const styled of [el, ...el.querySelectorAll<HTMLElement>("[data-style]")])
    if (styled.dataset.style) styled.style.cssText = styled.dataset.style;
  doc.body.appendChild(el);
  for (const img of el.querySelectorAll<HTMLImageElement>("img[data-app-src]"))
    new Image().src = img.dataset.appSrc ?? "";
  return el;
}

/**
 * `el` goes: at once out of the taps' and the assistive technology's way, from the page once
 * `shown` says the app's own view of it shows (checked every frame), at the latest after `latestMs`.
 */
export function retireDrawn(el: HTMLElement, shown: () => boolean, latestMs: number): void {
  el.inert = true;
  el.setAttribute("aria-hidden", "true");
  el.style.pointerEvents = "none";
  const view = el.ownerDocument.defaultView;
  if (!view) return el.remove();
  const latest = view.setTimeout(() => el.remove(), latestMs);
  const check = () => {
    if (!el.isConnected) return view.clearTimeout(latest);
    if (!shown()) return void view.requestAnimationFrame(check);
    view.clearTimeout(latest);
    // after the frame that draws the app's own
    view.requestAnimationFrame(() => el.remove());
  };
  check();
}

/** Whether `el` is drawn: in the page, with a size, not hidden, its pictures in. */
export function drawnWithPictures(el: Element | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return false;
  if (el.ownerDocument.defaultView?.getComputedStyle(el).visibility === "hidden") return false;
  return Array.from(el.querySelectorAll("img")).every((i) => i.complete);
}
