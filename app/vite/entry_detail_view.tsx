// A template's detail page as the app draws it, rendered by the app's own view as static markup:
// written into the entry page at build time, for the first module to show at a tap (it fills in
// the title, the cover and its shape).
import { renderToStaticMarkup } from "react-dom/server";
import type { AppNavigator } from "../src/nav/navigator";
import { NavigatorContext } from "../src/nav/navigator_hooks";
import { ENTRY_DETAIL_ID } from "../src/video/entry_detail";
import { VideoDetailView, type VideoDetailViewState } from "../src/video/video_detail_page";

export function renderEntryDetail(): string {
  // as the page opens: the cover, not collected; static markup carries no handlers
  const record = { title: "", getCoverUrl: () => "data:,", getCoverRatio: () => 0.8 };
  const state = {
    record,
    collected: false,
    showsVideo: false,
    isPlaying: false,
    positionSeconds: 0,
    durationSeconds: 0,
  } as unknown as VideoDetailViewState;
  return renderToStaticMarkup(
    <NavigatorContext.Provider value={{} as AppNavigator}>
      <div id={ENTRY_DETAIL_ID} className="entry-detail">
        <section className="nav-page nav-page--enter">
          <VideoDetailView state={state} />
        </section>
      </div>
    </NavigatorContext.Provider>,
  );
}
