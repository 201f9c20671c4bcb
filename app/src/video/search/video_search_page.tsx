import { useEffect } from "react";
import { useAppContext } from "../../context/app_context_provider";
import { drawnWithPictures } from "../../ui/drawn_overlay";
import { usePageState } from "../../nav/navigator_hooks";
import { SearchPageFrame } from "./search_page_frame";
import { VideoSearchList } from "./video_search_list";
import { VideoSearchPageState } from "./video_search_page_state";
import { retireEntrySearch, takeEntrySearch } from "./entry_search";
import "../video_list.css";
import "./video_search.css";

/** Route "/video_search". */
export function VideoSearchPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new VideoSearchPageState(ctx));
  // the entry page's bar, drawn at the search box's tap before the app was in, gives way to this
  // page, which goes on with what was typed there, where the typing was
  useEffect(() => {
    const drawn = takeEntrySearch(document);
    if (drawn?.cancelled) return state.close();
    if (!drawn) return;
    const own = () => document.querySelector('.nav-host [data-route="/video_search"] .search-bar');
    if (drawn.text) state.onInput(drawn.text);
    if (drawn.focused) own()?.querySelector("input")?.focus({ preventScroll: true });
    retireEntrySearch(document, () => drawnWithPictures(own()));
  }, [state]);
  return (
    <SearchPageFrame
      state={state}
      results={state.list ? <VideoSearchList key={state.list.notifyKey} state={state.list} /> : null}
    />
  );
}
