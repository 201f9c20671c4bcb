// The search page's top bar as the app draws it as the page opens, rendered by the app's own
// view as static markup: written into the entry page at build time, for the first module to show
// at a tap on the search box.
import { renderToStaticMarkup } from "react-dom/server";
import { ENTRY_SEARCH_ID } from "../src/video/search/entry_search";
import { SearchBar } from "../src/video/search/search_bar";
import type { SearchPageState } from "../src/video/search/search_page_state";
import { ChangeNotifier } from "../src/util/change_notifier";

export function renderEntrySearch(): string {
  // as the page opens: nothing typed; static markup carries no handlers
  const textNotifier = Object.assign(new ChangeNotifier(), { hasData: () => false });
  const state = Object.assign(new ChangeNotifier(), { textNotifier, inputText: "" }) as unknown as SearchPageState;
  return renderToStaticMarkup(
    <div id={ENTRY_SEARCH_ID} className="entry-search">
      <section className="nav-page nav-page--enter">
        <div className="page-frame search-page">
          <SearchBar state={state} />
          <div className="search-page__body" />
        </div>
      </section>
    </div>,
  );
}
