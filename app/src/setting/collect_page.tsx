import { useAppContext } from "../context/app_context_provider";
import type { CollectModel } from "../db/collect_db_helper";
import { usePageState } from "../nav/navigator_hooks";
import { PageFrame } from "../widget/page_frame";
import { CollectPagePageState, collectThumbnail, type CollectPageType } from "./collect_page_state";
import { ManagedListView, ManageToggle, type RowFace } from "./managed_list_view";
import "./collect_page.css";

const TABS: ReadonlyArray<{ label: string; type: CollectPageType }> = [
  { label: "视频", type: 0 },
  { label: "图片", type: 1 },
];

const face = (item: CollectModel): RowFace => ({
  thumbnail: collectThumbnail(item),
  title: item.videoModel.title ?? "",
  time: item.time,
});

/** Route "/collect_page": "我的收藏". */
export function CollectPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new CollectPagePageState(ctx));
  return (
    <PageFrame title="我的收藏" right={<ManageToggle rows={state.rows} />}>
      <div className="collect-page">
        <div className="collect-page__tabs" role="tablist">
          {TABS.map((tab) => (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={state.pageType === tab.type}
              className="collect-page__tab"
              onClick={() => void state.selectTab(tab.type)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <div className="collect-page__list">
          <ManagedListView
            rows={state.rows}
            face={face}
            onTap={(item) => state.tapRow(item)}
            rowKey={(item) => `${item.type}:${item.uuid}:${item.time}`}
          />
        </div>
      </div>
    </PageFrame>
  );
}
