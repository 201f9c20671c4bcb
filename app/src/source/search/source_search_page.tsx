import { useAppContext } from "../../context/app_context_provider";
import { usePageState } from "../../nav/navigator_hooks";
import { SearchPageFrame } from "../../video/search/search_page_frame";
import { Pager } from "../../widget/pager";
import { SourceSearchContent } from "./source_search_content";
import { SourceSearchPageState } from "./source_search_page_state";
import { SEARCH_TABS } from "./source_search_result_state";
import "./source_search.css";

function SearchResults({ state }: { state: SourceSearchPageState }) {
  return (
    <div className="source-search-results">
      <div className="source-search-tabs" role="tablist">
        {SEARCH_TABS.map((tab, i) => (
          <button
            key={tab.kind}
            type="button"
            role="tab"
            aria-selected={i === state.selectedTab}
            className={`source-search-tabs__tab${i === state.selectedTab ? " source-search-tabs__tab--selected" : ""}`}
            onClick={() => state.tapTab(i)}
          >
            {tab.text}
          </button>
        ))}
      </div>
      <div className="source-search-results__pager">
        {/* a new keyword: a new pager on the same page, whose pages are made when shown */}
        <Pager
          key={state.currentKey}
          controller={state.pager}
          itemCount={SEARCH_TABS.length}
          renderPage={(i) => <SourceSearchContent state={state.createSearchContent(i)} />}
        />
      </div>
    </div>
  );
}

/** Route "/source_search". */
export function SourceSearchPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new SourceSearchPageState(ctx));
  return <SearchPageFrame state={state} results={<SearchResults state={state} />} />;
}
