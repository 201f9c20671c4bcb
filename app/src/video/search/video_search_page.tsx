import { appContext } from "../../context/app_context";
import { usePageState } from "../../platform/navigator_hooks";
import { SearchBar } from "./search_bar";
import { SearchWords } from "./search_words";
import { VideoSearchList } from "./video_search_list";
import { VideoSearchPageState } from "./video_search_page_state";
import "../video_list.css";
import "./search.css";
import "./video_search.css";

/** Route "/video_search". */
export function VideoSearchPage() {
  const state = usePageState(() => new VideoSearchPageState(appContext()));
  return (
    <div className="search-page">
      <SearchBar state={state} />
      <div className="search-page__body">
        {state.showResults && state.list ? (
          <VideoSearchList key={state.list.notifyKey} state={state.list} />
        ) : (
          <SearchWords state={state} />
        )}
      </div>
    </div>
  );
}
