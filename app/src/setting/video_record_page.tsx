import { useAppContext } from "../context/app_context_provider";
import type { MineVideoModel } from "../db/video_db_helper";
import { usePageState } from "../nav/navigator_hooks";
import { PageFrame } from "../widget/page_frame";
import { ManagedListView, ManageToggle, type RowFace } from "./managed_list_view";
import { VideoRecordPageState } from "./video_record_page_state";

const face = (item: MineVideoModel): RowFace => ({ thumbnail: item.cover, title: item.text, time: item.time });

/** Route "/mine_video": "我的视频". */
export function VideoRecordPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new VideoRecordPageState(ctx));
  return (
    <PageFrame title="我的视频" right={<ManageToggle rows={state.rows} />}>
      <ManagedListView
        rows={state.rows}
        face={face}
        onTap={(item) => state.tapRow(item)}
        rowKey={(item) => item.uuid}
      />
    </PageFrame>
  );
}
