import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { VideoPlayerController } from "./video_player";

/**
 * Hosts that want each element. Pages below the top one stay mounted, so the shared player can
 * be wanted by several views: the one of the page highest on the stack shows it (the page drawn
 * last), whichever view took the element up last, and when that one goes the element returns to
 * the next one down.
 */
const hosts = new WeakMap<HTMLVideoElement, HTMLElement[]>();

/** The host drawn last in the document: pages and dialogs are drawn in stack order. */
function topHost(list: readonly HTMLElement[]): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  for (const h of list) {
    if (!h.isConnected) continue;
    if (!top || top.compareDocumentPosition(h) & Node.DOCUMENT_POSITION_FOLLOWING) top = h;
  }
  return top ?? list.at(-1);
}

function place(el: HTMLVideoElement): void {
  const top = topHost(hosts.get(el) ?? []);
  if (!top) return;
  el.style.objectFit = top.dataset.fit ?? "contain";
  if (el.parentElement !== top) top.appendChild(el);
}

export interface VideoPlayerViewProps {
  controller: VideoPlayerController | undefined;
  /** How the picture fills the view. */
  fit?: "contain" | "cover" | "fill";
  className?: string;
  style?: CSSProperties;
}

/** Shows a controller's <video> element in place. */
export function VideoPlayerView({ controller, fit = "contain", className, style }: VideoPlayerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const el = controller?.element;

  useLayoutEffect(() => {
    const host = ref.current;
    if (!el || !host) return;
    const list = hosts.get(el) ?? [];
    list.push(host);
    hosts.set(el, list);
    place(el);
    return () => {
      const left = (hosts.get(el) ?? []).filter((h) => h !== host);
      hosts.set(el, left);
      if (el.parentElement === host) {
        host.removeChild(el);
        place(el);
      }
    };
  }, [el]);

  useLayoutEffect(() => {
    if (el && el.parentElement === ref.current) el.style.objectFit = fit;
  }, [el, fit]);

  return (
    <div
      ref={ref}
      data-fit={fit}
      className={className}
      style={{ position: "relative", overflow: "hidden", ...style }}
    />
  );
}
