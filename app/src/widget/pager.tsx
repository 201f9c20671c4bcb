import { useEffect, useRef, type Key, type ReactNode } from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import { Virtual } from "swiper/modules";
import type { Swiper as SwiperInstance } from "swiper";
import "swiper/css";
import "swiper/css/virtual";
import type { PagerController } from "./pager_controller";
import { useReachedPages } from "./reached_pages";
import "./pager.css";

export { PagerController } from "./pager_controller";

export interface PagerProps {
  controller: PagerController;
  itemCount: number;
  /**
   * Draws page `index` once it has been reached, again on every redraw of the pager: heavy
   * pages should be memoised components that redraw through their own state.
   */
  renderPage: (index: number) => ReactNode;
  /** Identity of page `index` (default the index): a page keeps its view while its key stays. */
  pageKey?: (index: number) => Key;
  direction?: "horizontal" | "vertical";
  /**
   * Only the pages near the current one are in the DOM (for long pagers). A page that leaves
   * loses its view, so its state must live outside it. Default false: every page that has
   * been shown stays mounted, with its scroll positions.
   */
  virtual?: boolean;
  /** Called when another page becomes the active one (at the start of its slide). */
  onPageChanged?: (index: number) => void;
  /** Dragging by touch or mouse (default true). */
  allowTouchMove?: boolean;
  className?: string;
}

/**
 * The app's one pager: full-size pages side by side (or stacked), swiped or moved through the
 * controller. Pages are built when they first come into view and kept.
 */
export function Pager({
  controller,
  itemCount,
  renderPage,
  pageKey,
  direction = "horizontal",
  virtual = false,
  onPageChanged,
  allowTouchMove = true,
  className,
}: PagerProps) {
  const { startPage, reached } = useReachedPages(controller, itemCount);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const swiperRef = useRef<SwiperInstance | undefined>(undefined);

  controller.setPageCount(itemCount);

  useEffect(() => {
    const s = swiperRef.current;
    if (s) controller.attach(s, itemCount);
    return () => {
      if (s) controller.detach(s);
    };
  }, [controller, itemCount]);

  const report = (s: SwiperInstance) => {
    if (s.size > 0) controller.updatePosition(-s.translate / s.size);
  };

  const slides = [];
  for (let i = 0; i < itemCount; i++) {
    const key = pageKey ? pageKey(i) : i;
    const shown = virtual || reached.has(i);
    slides.push(
      <SwiperSlide key={key} virtualIndex={i} className="pager__page" data-page-index={i}>
        {shown ? renderPage(i) : null}
      </SwiperSlide>,
    );
  }

  return (
    <Swiper
      className={`pager${className ? ` ${className}` : ""}`}
      modules={virtual ? [Virtual] : []}
      virtual={virtual ? { enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 } : false}
      direction={direction}
      initialSlide={startPage}
      slidesPerView={1}
      spaceBetween={0}
      speed={300}
      allowTouchMove={allowTouchMove}
      resistanceRatio={0.85}
      threshold={4}
      onSwiper={(s) => {
        swiperRef.current = s;
        controller.attach(s, itemCount);
      }}
      onSetTranslate={report}
      onResize={report}
      onSlideChange={(s) => changed.current?.(s.activeIndex)}
    >
      {slides}
    </Swiper>
  );
}
