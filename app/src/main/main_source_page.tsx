import { TabPlaceholder } from "./tab_placeholder";

/** Tab 1: the materials home. */
export function MainSourcePage() {
  return <TabPlaceholder title="发圈素材" links={[{ label: "搜索", route: "/source_search" }]} />;
}
