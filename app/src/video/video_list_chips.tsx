import { useLayoutEffect, useRef } from "react";
import { useListenable } from "../ui/use_listenable";
import type { ScrollController } from "../widget/scroll_controller";
import type { VideoListState } from "./video_list_state";

/** Height of the sub-category chip row. */
export const CHIP_ROW_HEIGHT = 44;

interface VideoListChipsProps {
  state: VideoListState;
  /** The header's collapse; the row rides on the header's bottom edge. */
  collapse: ScrollController;
  /** Height of the open header. */
  headerHeight: number;
}

/** The sub-category chips of a category page; several can be selected at once. */
export function VideoListChips({ state, collapse, headerHeight }: VideoListChipsProps) {
  useListenable(state.childTabHelper);
  const box = useRef<HTMLDivElement>(null);

  // moved by hand on every scroll: a redraw per frame would cost more than the move
  useLayoutEffect(() => {
    const place = () => {
      if (box.current) box.current.style.transform = `translate3d(0, ${headerHeight - collapse.offset}px, 0)`;
    };
    place();
    collapse.addListener(place);
    return () => collapse.removeListener(place);
  }, [collapse, headerHeight]);

  return (
    <div ref={box} className="video-chips" style={{ height: CHIP_ROW_HEIGHT }}>
      <div ref={state.chipScrollController.ref} className="video-chips__row">
        <span className="video-chips__blank" />
        {state.chips.map((c) => {
          const selected = state.isSelected(c.id);
          return (
            <button
              key={c.id}
              type="button"
              className={`video-chip${selected ? " video-chip--selected" : ""}`}
              aria-pressed={selected}
              data-chip-id={c.id}
              onClick={() => state.tapChip(c.id)}
            >
              {c.name ?? ""}
            </button>
          );
        })}
        <span className="video-chips__blank" />
      </div>
    </div>
  );
}
