import { useAppContext } from "../../context/app_context_provider";
import { usePageState } from "../../nav/navigator_hooks";
import { SearchPageFrame } from "./search_page_frame";
import { VideoSearchList } from "./video_search_list";
import { VideoSearchPageState } from "./video_search_page_state";
import "../video_list.css";
import "./video_search.css";

/** Route "/video_search". */
export function VideoSearchPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new VideoSearchPageState(ctx));
  return (
    <SearchPageFrame
      state={state}
      results={state.list ? <VideoSearchList key={state.list.notifyKey} state={state.list} /> : null}
    />
  );
}
