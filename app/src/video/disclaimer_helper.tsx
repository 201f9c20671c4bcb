import type { AppContext } from "../context/app_context";
import type { RouteEntry } from "../nav/navigator";
import { showVideoReportDialog } from "../setting/video_report_dialog";
import { AssetImage } from "../widget/asset_image";
import "../setting/feedback.css";

export type DisclaimerResult = "cancel" | "jubao";

function DisclaimerDialog({ ctx, route }: { ctx: AppContext; route: RouteEntry }) {
  const close = (result: DisclaimerResult) => ctx.navigator.removeRoute(route, result);
  return (
    <div className="notice-panel" role="dialog" aria-modal="true" aria-label="免责声明">
      <h2 className="notice-panel__title">免责声明</h2>
      <p className="notice-panel__text">{"该素材相关资源来源于网路渠道\n作者为网友，素材仅供娱乐"}</p>
      <button type="button" className="primary-button notice-panel__button" onClick={() => close("cancel")}>
        我知道了
      </button>
      <button type="button" className="notice-panel__report" onClick={() => close("jubao")}>
        举报
        <AssetImage src="images/video_jubao.png" width={14} height={14} />
      </button>
    </div>
  );
}

export const DisclaimerHelper = {
  /** The disclaimer; only its "举报" row goes on to the report dialog for the same record. */
  async showDisclaimer(ctx: AppContext, sourceId: string): Promise<void> {
    const result = await ctx.navigator.showDialog<DisclaimerResult>(
      (route) => <DisclaimerDialog ctx={ctx} route={route} />,
      { name: "disclaimer" },
    );
    if (result === "jubao") await showVideoReportDialog(ctx, sourceId);
  },
};
