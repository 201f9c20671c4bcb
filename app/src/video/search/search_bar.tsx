import { useRef, type FormEvent } from "react";
import { useListenable } from "../../ui/use_listenable";
import { AssetImage } from "../../widget/asset_image";
import type { SearchPageState } from "./search_page_state";
import { SEARCH_HINT } from "./search_hint";

/** The search box with its clear icon, and "取消". Only the keyboard's search action searches. */
export function SearchBar({ state }: { state: SearchPageState }) {
  const notifier = useListenable(state.textNotifier);
  const input = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    input.current?.blur();
    state.submit();
  };
  return (
    <div className="search-bar">
      <form className="search-bar__field" role="search" action="" onSubmit={submit}>
        <AssetImage src="images/main_video_search_icon.png" className="search-bar__icon" />
        <input
          ref={input}
          className="search-bar__input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={SEARCH_HINT}
          aria-label="搜索"
          value={state.inputText}
          onChange={(e) => state.onInput(e.target.value)}
        />
        {notifier.hasData() ? (
          <button type="button" className="search-bar__clear" aria-label="清除" onClick={() => state.clearInput()}>
            <AssetImage src="images/search_clear.png" width={16} height={16} />
          </button>
        ) : null}
      </form>
      <button type="button" className="search-bar__cancel" onClick={() => state.close()}>
        取消
      </button>
    </div>
  );
}
