import { colorToCss } from "../../util/ui_color";
import { useListenable } from "../../ui/use_listenable";
import { AssetImage } from "../../widget/asset_image";
import type { VideoBaseSearch } from "./search_helpers";
import type { SearchPageState } from "./search_page_state";
import type { VideoSearchModel } from "./video_search_model";

/** Side space of a chip; a short recent word gets more. */
export const CHIP_SIDE = 15;
export const SHORT_CHIP_SIDE = 22;
const SHORT_WORD = 4;

function Chips({
  words,
  wideShort,
  onTap,
}: {
  words: VideoBaseSearch;
  wideShort: boolean;
  onTap: (w: VideoSearchModel) => void;
}) {
  return (
    <div className="search-words__chips">
      {(words.list ?? []).map((w, i) => {
        const text = w.keywords ?? "";
        const side = wideShort && [...text].length < SHORT_WORD ? SHORT_CHIP_SIDE : CHIP_SIDE;
        return (
          <button
            key={`${i}_${text}`}
            type="button"
            className="search-chip"
            style={{ color: colorToCss(words.getItemColor(i)), paddingLeft: side, paddingRight: side }}
            onClick={() => onTap(w)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** Before a search: the recent searches, then the hot words; each only while it has words. */
export function SearchWords({ state }: { state: SearchPageState }) {
  const history = useListenable(state.history);
  const hot = useListenable(state.hot);
  const tap = (w: VideoSearchModel) => state.tapWord(w);
  return (
    <div className="search-words">
      {history.hasData() ? (
        <section className="search-words__block" aria-label="历史搜索">
          <div className="search-words__head">
            <h2 className="search-words__title">历史搜索</h2>
            <button
              type="button"
              className="search-words__delete"
              aria-label="清空历史搜索"
              onClick={() => state.clearHistory()}
            >
              <AssetImage src="images/search_delete.png" width={18} height={18} />
            </button>
          </div>
          <Chips words={history} wideShort onTap={tap} />
        </section>
      ) : null}
      {hot.hasData() ? (
        <section className="search-words__block" aria-label="热门搜索">
          <div className="search-words__head">
            <AssetImage src="images/video_search_hot_icon.png" className="search-words__hot-icon" />
            <h2 className="search-words__title">热门搜索</h2>
          </div>
          <Chips words={hot} wideShort={false} onTap={tap} />
        </section>
      ) : null}
    </div>
  );
}
