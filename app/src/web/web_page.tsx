import { useState } from "react";
import { useRouteArgument } from "../nav/navigator_hooks";
import { useListenable } from "../ui/use_listenable";
import { PageFrame } from "../widget/page_frame";
import { WEB_SANDBOX, WebPageState } from "./web_page_state";
import "./web_page.css";

export type { WebParams } from "./web_page_state";

/** Route "/web": one web address under a title. */
export function WebPage() {
  const argument = useRouteArgument<unknown>();
  const [state] = useState(() => {
    const s = new WebPageState();
    s.bind(argument);
    return s;
  });
  useListenable(state);
  return (
    <PageFrame title={state.title}>
      <iframe
        className="web-page__view"
        title={state.title}
        src={state.address}
        sandbox={WEB_SANDBOX}
        data-blank={state.address === "about:blank" || undefined}
        onLoad={(e) => state.pageFinished(e.currentTarget)}
      />
    </PageFrame>
  );
}
