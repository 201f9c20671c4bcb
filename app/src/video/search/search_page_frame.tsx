import type { ReactNode } from "react";
import { SearchBar } from "./search_bar";
import type { SearchPageState } from "./search_page_state";
import { SearchWords } from "./search_words";
import "../../widget/page_frame.css";
import "./search.css";

/** A search page: the bar, then the results while they show, else the recent and hot words. */
export function SearchPageFrame({ state, results }: { state: SearchPageState; results: ReactNode }) {
  return (
    <div className="page-frame search-page">
      <SearchBar state={state} />
      <div className="search-page__body">{state.showResults ? results : <SearchWords state={state} />}</div>
    </div>
  );
}
