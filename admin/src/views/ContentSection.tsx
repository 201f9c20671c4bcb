import { CATEGORY_TYPE } from "@morvelo/wire/catalog";
import { useEffect, useMemo, useState } from "react";
import type { ConsoleApi } from "../api/console";
import { CategoryTree } from "../logic/categories";
import { Categories } from "./Categories";
import { SubTabs } from "./common";
import { Materials } from "./Materials";
import { HotWords, RemoteSettingsPanel } from "./Settings";
import { Templates } from "./Templates";

type Tab = "templates" | "materials" | "categories" | "hotwords" | "settings";
const TABS: { key: Tab; label: string }[] = [
  { key: "templates", label: "模板" },
  { key: "materials", label: "素材" },
  { key: "categories", label: "分类" },
  { key: "hotwords", label: "热词" },
  { key: "settings", label: "远程设置" },
];

export function ContentSection({ api }: { api: ConsoleApi }) {
  const [tab, setTab] = useState<Tab>("templates");
  const templateTree = useMemo(() => new CategoryTree(api.categories, CATEGORY_TYPE.feed), [api]);
  const materialTree = useMemo(() => new CategoryTree(api.categories, CATEGORY_TYPE.materials), [api]);
  useEffect(() => {
    void templateTree.load();
    void materialTree.load();
  }, [templateTree, materialTree]);
  return (
    <div>
      <h1>内容</h1>
      <SubTabs label="内容" tabs={TABS} current={tab} onPick={setTab} />
      {tab === "templates" && <Templates api={api} tree={templateTree} />}
      {tab === "materials" && <Materials api={api} tree={materialTree} />}
      {tab === "categories" && (
        <div className="columns">
          <Categories tree={templateTree} title="模板分类" />
          <Categories tree={materialTree} title="素材分类" />
        </div>
      )}
      {tab === "hotwords" && <HotWords api={api} />}
      {tab === "settings" && <RemoteSettingsPanel api={api} />}
    </div>
  );
}
