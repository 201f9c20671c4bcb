import { useEffect, useLayoutEffect, useRef, type Key, type ReactNode } from "react";
import type { PagerController, PagerEngine } from "./pager_controller";
import { settleTarget, easeOut, resisted } from "./swipe_pager_motion";
import { useReachedPages } from "./reached_pages";
import "./pager.css";

export interface SwipePagerProps {
  controller: PagerController;
  itemCount: number;
  /** Draws page `index` once it has been reached, again on every redraw of the pager. */
  renderPage: (index: number) => ReactNode;
  /** Identity of page `index` (default the index): a page keeps its view while its key stays. */
  pageKey?: (index: number) => Key;
  /** Called when another page becomes the active one (at the start of its slide). */
  onPageChanged?: (index: number) => void;
  className?: string;
}

/** How far a finger moves before the pager decides whether the gesture is its own. */
const THRESHOLD_PX = 4;

/**
 * Full-width pages side by side, swiped by touch or mouse and moved through the controller:
 * the feed's pager, small enough for the first screen's code (the app's `Pager` brings a
 * carousel library with it). Pages are built when they first come into view and kept.
 */
export function SwipePager({ controller, itemCount, renderPage, pageKey, onPageChanged, className }: SwipePagerProps) {
  const { startPage, reached } = useReachedPages(controller, itemCount);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const count = useRef(itemCount);
  count.current = itemCount;

  controller.setPageCount(itemCount);

  useLayoutEffect(() => {
    const el = root.current;
    const row = track.current;
    if (!el || !row) return;
    let position = startPage;
    let active = startPage;
    let frame = 0;
    const width = () => el.clientWidth || 1;
    const max = () => Math.max(0, count.current - 1);
    const place = (p: number) => {
      position = p;
      row.style.transform = `translate3d(${-p * width()}px,0,0)`;
      controller.updatePosition(p);
    };
    const activate = (index: number) => {
      if (index === active) return;
      active = index;
      changed.current?.(index);
    };
    const stop = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };
    const animate = (to: number, ms: number) => {
      stop();
      activate(to);
      const from = position;
      if (ms <= 0 || from === to) return place(to);
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / ms);
        place(from + (to - from) * easeOut(t));
        frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    };
    const engine: PagerEngine & { destroyed: boolean } = {
      destroyed: false,
      slideTo: (index: number, speed = 300) => animate(Math.min(max(), Math.max(0, index)), speed),
    };
    place(position);
    controller.attach(engine, count.current);

    // one gesture at a time: decided horizontal, it is the pager's; vertical, the page's
    let drag:
      { x: number; y: number; from: number; horizontal?: boolean; lastX: number; lastT: number; v: number } | undefined;
    let moved = false;
    const begin = (x: number, y: number) => {
      stop();
      moved = false;
      drag = { x, y, from: position, lastX: x, lastT: performance.now(), v: 0 };
    };
    const move = (x: number, y: number): boolean => {
      const d = drag;
      if (!d) return false;
      const dx = x - d.x;
      if (d.horizontal === undefined) {
        if (Math.max(Math.abs(dx), Math.abs(y - d.y)) < THRESHOLD_PX) return false;
        d.horizontal = Math.abs(dx) > Math.abs(y - d.y);
        if (!d.horizontal) {
          drag = undefined;
          return false;
        }
      }
      moved = true;
      const now = performance.now();
      if (now > d.lastT) d.v = (x - d.lastX) / (now - d.lastT);
      d.lastX = x;
      d.lastT = now;
      place(resisted(d.from - dx / width(), max()));
      return true;
    };
    const end = () => {
      const d = drag;
      drag = undefined;
      if (!d?.horizontal) return;
      animate(settleTarget(d.from, position, -d.v / width(), max()), 300);
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else drag = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      const onMove = (m: MouseEvent) => void move(m.clientX, m.clientY);
      const onUp = () => {
        window.removeEventListener("mousemove", onMove);
        window.removeEventListener("mouseup", onUp);
        end();
      };
      window.addEventListener("mousemove", onMove);
      window.addEventListener("mouseup", onUp);
    };
    // a swipe is not a tap on what it started on
    const onClick = (e: MouseEvent) => {
      if (!moved) return;
      moved = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const onResize = () => place(position);
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("mousedown", onMouseDown);
    el.addEventListener("click", onClick, true);
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(onResize);
    ro?.observe(el);
    return () => {
      stop();
      engine.destroyed = true;
      controller.detach(engine);
      ro?.disconnect();
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("mousedown", onMouseDown);
      el.removeEventListener("click", onClick, true);
    };
  }, [controller, startPage]);

  useEffect(() => {
    controller.setPageCount(itemCount);
  }, [controller, itemCount]);

  const pages = [];
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <div key={pageKey ? pageKey(i) : i} className="pager__page swipe-pager__page" data-page-index={i}>
        {reached.has(i) ? renderPage(i) : null}
      </div>,
    );
  }
  return (
    <div ref={root} className={`pager swipe-pager${className ? ` ${className}` : ""}`}>
      <div ref={track} className="swipe-pager__track">
        {pages}
      </div>
    </div>
  );
}
