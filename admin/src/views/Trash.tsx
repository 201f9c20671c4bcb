/*
 * Lists deleted content and lets an operator restore it or delete it for good, one row at a time
 * or for all picked rows. The row buttons and the bulk bar share the same two functions, which
 * take a list of ids. Both follow one order: ask the server, stop on a failure, clear the picks,
 * have every query read again, then report the result.
 */
import { useSelector } from "@tanstack/react-store";
import { useCallback, useMemo, useState } from "react";
import { Selection } from "../logic/bulk";
import { TYPE_NAMES } from "../logic/catalog_list";
import { ListModel } from "../logic/list";
import { restoredText, trashList, type TrashFilters } from "../logic/trash";
import { useModel } from "../logic/use_model";
import type { TrashItem } from "../../../server/src/admin/contract";
import { pickColumn } from "./BulkBar";
import { Select, Status, time } from "./common";
import { DataList, SearchBox, type Column } from "./DataList";
import type { Workbench } from "./workbench";

/** 回收站: what was deleted, restored as it was, or deleted for good (the server empties it after its days). */
export function Trash({ bench }: { bench: Workbench }) {
  const { api, nav } = bench;
  const trash = api.work.trash;
  const list = useMemo(() => new ListModel(bench.client, nav, trashList(trash)), [bench, nav, trash]);
  // Made once and kept outside the list, so reading the list again does not touch the picks; only
  // a successful action or the clear button empties them all.
  const picked = useMemo(() => new Selection(), []);
  // Subscribes to the picks, so the bulk bar appears with the first one and its count follows.
  const p = useModel(picked);
  const filters = useSelector(list.store, (v) => v.query.filters);
  // Error and notice are set together as one object, so a new result replaces both and an old
  // error never stands beside a new notice.
  const [said, setSaid] = useState({ error: "", notice: "" });
  // Wrapped in useCallback because the columns depend on it; a new function on each draw would
  // rebuild them every time.
  const restore = useCallback(
    async (ids: number[]) => {
      const r = await trash.restore(ids);
      // A failure leaves the picks in place, so the same rows can be tried again without picking
      // them anew.
      if (!r.ok) return setSaid({ error: r.message, notice: "" });
      picked.clear();
      // Restored rows belong to the catalog lists again, so all queries are invalidated, not just
      // this one. Waiting here lets the lists on screen finish reading before the notice appears.
      await bench.client.invalidateQueries();
      setSaid({ error: "", notice: restoredText(r.data) });
    },
    [trash, picked, bench.client],
  );
  const purge = useCallback(
    async (ids: number[]) => {
      // The question names the number of ids, 1 for a row's own button. A refusal ends here,
      // before any request, and keeps the picks and the last message.
      if (!confirm(`彻底删除这 ${ids.length} 条内容？彻底删除后无法找回。`)) return;
      const r = await trash.purge(ids);
      if (!r.ok) return setSaid({ error: r.message, notice: "" });
      picked.clear();
      await bench.client.invalidateQueries();
      // The count comes from the server's answer, not from the ids sent: if five were sent and the
      // server reports four, the notice says 4.
      setSaid({ error: "", notice: `已彻底删除 ${r.data.purged} 条` });
    },
    [trash, picked, bench.client],
  );
  // The restore and purge functions are dependencies because the action buttons close over them.
  // Picks are handled by the pick column through the selection object, which stays the same, so
  // picking a row does not rebuild the columns.
  const columns = useMemo(
    (): Column<TrashItem>[] => [
      pickColumn<TrashItem>(picked, (t) => `“${t.title ?? ""}”`),
      { key: "title", header: "标题", className: "text", cell: (t) => t.title ?? "—" },
      { key: "type", header: "类型", cell: (t) => TYPE_NAMES[t.type] ?? "内容" },
      { key: "category", header: "原分类", cell: (t) => t.categoryName ?? "（已不在）" },
      { key: "deletedAt", header: "删除时间", cell: (t) => time(t.deletedAt) },
      { key: "deletedBy", header: "删除人", cell: (t) => t.deletedBy },
      { key: "purgeAt", header: "自动清除", cell: (t) => time(t.purgeAt) },
      {
        key: "actions",
        header: "操作",
        className: "actions",
        // A row's buttons act on that row alone, whatever is picked, yet a success still clears
        // all the picks.
        cell: (t) => (
          <>
            <button type="button" onClick={() => void restore([t.id])}>
              恢复
            </button>
            <button type="button" className="danger" onClick={() => void purge([t.id])}>
              彻底删除
            </button>
          </>
        ),
      },
    ],
    [picked, restore, purge],
  );
  return (
    <section className="panel" aria-label="回收站">
      <h2>回收站</h2>
      <p className="hint">
        删除的内容先放在这里，到“自动清除”的时间后才真正删去；恢复后内容回到原分类，原来显示的会马上回到应用里。
      </p>
      <Status error={said.error} notice={said.notice} />
      {p.ids.length ? (
        <div className="bulk" role="group" aria-label="批量操作">
          <span>已选 {p.ids.length} 条</span>
          <button type="button" onClick={() => void restore(p.ids)}>
            恢复所选
          </button>
          <button type="button" className="danger" onClick={() => void purge(p.ids)}>
            彻底删除所选
          </button>
          <button type="button" onClick={() => picked.clear()}>
            清除选择
          </button>
        </div>
      ) : null}
      <DataList list={list} columns={columns} label="回收站" empty="回收站是空的" rowTestId="trash-row">
        <SearchBox label="搜索回收站" value={filters.search} onSearch={(search) => list.filter({ search })} />
        <Select label="类型" value={filters.type} onChange={(v) => list.filter({ type: v as TrashFilters["type"] })}>
          <option value="">全部类型</option>
          {Object.entries(TYPE_NAMES).map(([k, name]) => (
            <option key={k} value={k}>
              {name}
            </option>
          ))}
        </Select>
      </DataList>
    </section>
  );
}
