/*
 * Lays out the content area, one tab at a time. The current tab lives in the navigation store, so
 * picking one goes through the navigation and comes back as new state. Only the chosen panel is
 * mounted, so whatever a panel keeps in its own state is lost on switching away.
 */
import { useSelector } from "@tanstack/react-store";
import { useEffect } from "react";
import { Categories } from "./Categories";
import { SubTabs } from "./common";
import { Materials } from "./Materials";
import { HotWords, RemoteSettingsPanel } from "./Settings";
import { Templates } from "./Templates";
import { Trash } from "./Trash";
import type { Workbench } from "./workbench";

type Tab = "templates" | "materials" | "categories" | "hotwords" | "settings" | "trash";
/**
 * The order here is the order on screen; each key must match one of the conditions in the render
 * below.
 */
const TABS: { key: Tab; label: string }[] = [
  { key: "templates", label: "模板" },
  { key: "materials", label: "素材" },
  { key: "categories", label: "分类" },
  { key: "hotwords", label: "热词" },
  { key: "settings", label: "远程设置" },
  { key: "trash", label: "回收站" },
];

export function ContentSection({ bench }: { bench: Workbench }) {
  const tab = useSelector(bench.nav.store, (p) => p.tab) as Tab;
  // Templates are sorted under the video tree and materials under the moments tree.
  const { video: templateTree, moments: materialTree } = bench.trees;
  // Both trees load here, above the tabs, because the templates, materials and categories panels
  // all draw on them.
  useEffect(() => {
    void templateTree.load();
    void materialTree.load();
  }, [templateTree, materialTree]);
  return (
    <div>
      <h1>内容</h1>
      <SubTabs label="内容" tabs={TABS} current={tab} onPick={(t) => bench.nav.open("content", t)} />
      {tab === "templates" && <Templates bench={bench} tree={templateTree} />}
      {tab === "materials" && <Materials bench={bench} tree={materialTree} />}
      {tab === "categories" && (
        <div className="columns">
          <Categories tree={templateTree} title="模板分类" />
          <Categories tree={materialTree} title="素材分类" />
        </div>
      )}
      {tab === "hotwords" && <HotWords api={bench.api} />}
      {tab === "settings" && <RemoteSettingsPanel api={bench.api} />}
      {tab === "trash" && <Trash bench={bench} />}
    </div>
  );
}
