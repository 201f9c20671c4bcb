import { useLayoutEffect, useRef, useState } from "react";
import type { AppContext } from "../context/app_context";
import { useListenable } from "../ui/use_listenable";
import { FixedHeightGridDelegate } from "../widget/grid_fill_height_delegate";
import { AssetImage } from "../widget/asset_image";
import { REPORT_REASONS, VideoReportDialogState } from "./video_report_dialog_state";
import "./feedback.css";

const grid = new FixedHeightGridDelegate(2, 40);

/** The report dialog for one record; closes on its close icon, a tap outside or the back action. */
export function VideoReportDialog({ state }: { state: VideoReportDialogState }) {
  useListenable(state);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = typeof ResizeObserver !== "undefined" ? new ResizeObserver(() => setWidth(el.clientWidth)) : undefined;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return (
    <div className="notice-panel report-dialog" role="dialog" aria-modal="true" aria-label="举报原因">
      <h2 className="notice-panel__title">举报原因</h2>
      <button type="button" className="notice-panel__close" aria-label="关闭" onClick={() => state.close()}>
        <AssetImage src="images/search_clear.png" width={20} height={20} />
      </button>
      <div ref={box} className="report-grid" style={{ height: grid.extent(REPORT_REASONS.length) }}>
        {REPORT_REASONS.map((reason, i) => {
          const cell = grid.cell(i, width);
          return (
            <button
              key={reason}
              type="button"
              role="checkbox"
              aria-checked={state.isChosen(i)}
              className="report-grid__cell"
              style={cell}
              onClick={() => state.toggle(i)}
            >
              <AssetImage
                src={state.isChosen(i) ? "images/select_radio_enable.png" : "images/select_radio_normal.png"}
                width={16}
                height={16}
              />
              {reason}
            </button>
          );
        })}
      </div>
      <button type="button" className="primary-button notice-panel__button" onClick={() => void state.confirm()}>
        确认
      </button>
    </div>
  );
}

/** Shows the report dialog for `sourceId`; settles when it closes. */
export async function showVideoReportDialog(ctx: AppContext, sourceId: string): Promise<void> {
  const state = new VideoReportDialogState(ctx, sourceId);
  const closed = ctx.navigator.showDialog(() => <VideoReportDialog state={state} />, { name: "report" });
  // the dialog is on top as soon as it is opened
  state.route = ctx.navigator.top;
  await closed;
}
