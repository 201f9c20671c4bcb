import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from "react";
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from "@tanstack/react-virtual";
import { columnWidth, contentHeight, laneLeft, tileHeight } from "./waterfall_grid_layout";
import "./waterfall_grid.css";

export interface TileBox {
  width: number;
  height: number;
}

export interface WaterfallGridProps<T> {
  items: readonly T[];
  /** Width over height of item `index`'s tile. */
  ratioOf: (item: T, index: number) => number;
  /**
   * Draws one tile into a box of the given size. Tiles redraw only when their item or box
   * changes, so handlers inside should not depend on changing values.
   */
  renderTile: (item: T, index: number, box: TileBox) => ReactNode;
  columns?: number;
  /** Space around and between the columns. */
  spacing?: number;
  /** Space between tiles of one column. */
  rowGap?: number;
  /** Blank space above the first tiles, inside the scrolled content. */
  paddingTop?: number;
  /** Blank space after the last tiles. */
  paddingBottom?: number;
  /** The content is always at least this much taller than the view, so it always scrolls. */
  minScrollExtent?: number;
  /** Tiles drawn beyond each edge of the view, per column. */
  overscan?: number;
  /** Where the scroll starts when the grid is built. */
  initialOffset?: number;
  /**
   * The view's size when the grid is built, if the caller knows it: the first tiles are then
   * placed without reading the layout; a resize observer follows the real size.
   */
  initialSize?: TileBox;
  /** Shown under the top padding while there are no items. */
  empty?: ReactNode;
  onScroll?: (el: HTMLElement) => void;
  /** Receives the scrolling element. */
  scrollRef?: (el: HTMLElement | null) => void;
  className?: string;
}

interface CellProps {
  index: number;
  item: unknown;
  left: number;
  top: number;
  width: number;
  height: number;
  render: { current: (item: never, index: number, box: TileBox) => ReactNode };
}

const Cell = memo(function Cell({ index, item, left, top, width, height, render }: CellProps) {
  return (
    <div
      className="waterfall-grid__cell"
      data-index={index}
      style={{ width, height, transform: `translate(${left}px, ${top}px)` }}
    >
      {render.current(item as never, index, { width, height })}
    </div>
  );
});

/**
 * A virtual two-column (or more) waterfall: each tile keeps its own height and goes into the
 * column that is shorter at that point; only the tiles near the view are in the DOM.
 */
export function WaterfallGrid<T>({
  items,
  ratioOf,
  renderTile,
  columns = 2,
  spacing = 8,
  rowGap = 8,
  paddingTop = 0,
  paddingBottom = 0,
  minScrollExtent = 0,
  overscan = 4,
  initialOffset = 0,
  initialSize,
  empty,
  onScroll,
  scrollRef,
  className,
}: WaterfallGridProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<TileBox>(() => initialSize ?? { width: 0, height: 0 });
  const render = useRef(renderTile);
  render.current = renderTile;
  const ratio = useRef(ratioOf);
  ratio.current = ratioOf;
  const list = useRef(items);
  list.current = items;

  const known = useRef(initialSize);
  // a size given by the caller stands until the resize observer reports: no layout read on build
  const [observeRect] = useState(
    () =>
      (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void): void | (() => void) => {
        const el = instance.scrollElement;
        const given = known.current;
        if (!el || !given || typeof ResizeObserver === "undefined") return observeElementRect(instance, cb);
        cb(given);
        const ro = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
        ro.observe(el);
        return () => ro.disconnect();
      },
  );

  const colWidth = columnWidth(size.width, columns, spacing);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => tileHeight(colWidth, ratio.current(list.current[i], i)),
    lanes: columns,
    gap: rowGap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    overscan,
    initialOffset,
    initialRect: size,
    observeElementRect: observeRect,
  });

  // the box is known before the first paint, so the first tiles come with it
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (initialOffset > 0) el.scrollTop = initialOffset;
    const read = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    if (!initialSize) read();
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    ro?.observe(el);
    return () => ro?.disconnect();
    // the start offset counts only when the grid is built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // tile heights follow the column width (the first width is the one they were made with)
  const measuredWidth = useRef(colWidth);
  useLayoutEffect(() => {
    if (measuredWidth.current === colWidth) return;
    measuredWidth.current = colWidth;
    virtualizer.measure();
  }, [virtualizer, colWidth]);

  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );

  const handleScroll = onScroll ? (e: UIEvent<HTMLDivElement>) => onScroll(e.currentTarget) : undefined;
  const height = contentHeight(virtualizer.getTotalSize(), size.height, minScrollExtent);
  const cells = colWidth > 0 ? virtualizer.getVirtualItems() : [];

  return (
    <div ref={setRef} className={`waterfall-grid${className ? ` ${className}` : ""}`} onScroll={handleScroll}>
      <div className="waterfall-grid__content" style={{ height }}>
        {cells.map((v) => (
          <Cell
            key={v.key}
            index={v.index}
            item={items[v.index]}
            left={laneLeft(v.lane, colWidth, spacing)}
            top={v.start}
            width={colWidth}
            height={v.size}
            render={render as CellProps["render"]}
          />
        ))}
        {items.length === 0 && empty ? (
          <div className="waterfall-grid__empty" style={{ top: paddingTop }}>
            {empty}
          </div>
        ) : null}
      </div>
    </div>
  );
}
