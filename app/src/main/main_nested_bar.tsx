import { useListenable } from "../ui/use_listenable";
import { CATEGORY_BAR_HEIGHT } from "../widget/feed_collapse";
import type { MainVideoPageState } from "./main_video_page_state";

/** The feed's category bar along the header's bottom edge: one tab per category. */
export function CategoryBar({ state }: { state: MainVideoPageState }) {
  const tabs = useListenable(state.tabHelper);
  const list = tabs.categoryList ?? [];
  return (
    <div
      ref={state.tabScrollController.ref}
      className="main-video-tabs"
      role="tablist"
      style={{ height: CATEGORY_BAR_HEIGHT }}
    >
      {list.map((c, i) => {
        const selected = c.id === tabs.selectId;
        return (
          <button
            key={c.id}
            type="button"
            role="tab"
            aria-selected={selected}
            data-category-id={c.id}
            className={`main-video-tabs__tab${selected ? " main-video-tabs__tab--selected" : ""}`}
            onClick={() => state.tapTab(i)}
          >
            {c.showName()}
          </button>
        );
      })}
    </div>
  );
}
