import { TabPlaceholder } from "./tab_placeholder";

/** Tab 0: the dubbing feed. */
export function MainVideoPage() {
  return <TabPlaceholder title="配音视频" links={[{ label: "搜索", route: "/video_search" }]} />;
}
