/*
 * Lets an operator pick rows of a list and change them together. The row boxes and the bar share
 * one selection held by the bulk model, so ticking either updates both. An action is first asked
 * for, which puts a question in the model's state; the dialog then shows that question, and only
 * its confirm button carries the action out.
 */
import { useSelector } from "@tanstack/react-store";
import { useState } from "react";
import { ACTIONS, type BulkAction, type BulkModel, type Selection } from "../logic/bulk";
import type { CategoryTree } from "../logic/categories";
import type { ListModel } from "../logic/list";
import { useModel } from "../logic/use_model";
import { CategorySelect } from "./CatalogFilters";
import type { Column } from "./DataList";
import { Status, useModal } from "./common";

/** The first column of a list whose rows can be picked: a box per row, named by `name`. */
export function pickColumn<T extends { id: number }>(picked: Selection, name: (row: T) => string): Column<T> {
  // Each cell is a component of its own, since the box subscribes to the selection with a hook and
  // the cell function is a plain callback.
  return {
    key: "pick",
    header: "选择",
    className: "pick",
    cell: (row) => <PickBox picked={picked} id={row.id} name={name(row)} />,
  };
}

function PickBox({ picked, id, name }: { picked: Selection; id: number; name: string }) {
  // The selector ignores the state it is given and asks the selection itself. It yields a boolean,
  // so a box redraws only when its own row flips, not on each pick elsewhere.
  const on = useSelector(picked.store, () => picked.has(id));
  return (
    <input
      type="checkbox"
      aria-label={`选择${name}`}
      checked={on}
      onChange={(e) => picked.toggle(id, e.target.checked)}
    />
  );
}

/** Asks before a change of many: the count the server made, 确定 or 取消. */
function Confirm({ bulk }: { bulk: BulkModel }) {
  const s = useModel(bulk);
  const box = useModal();
  // Escape fires the dialog's cancel event, which is passed on so that the model drops the
  // question as the cancel button does.
  return (
    <dialog ref={box} className="confirm" aria-labelledby="bulk-question" onCancel={() => bulk.cancel()}>
      <p id="bulk-question">{s.asking?.question}</p>
      <Status error={s.error} />
      <div className="row">
        <button
          type="button"
          className={s.asking?.action === "delete" ? "danger" : "primary"}
          disabled={s.busy}
          onClick={() => void bulk.confirm()}
        >
          {s.busy ? "正在处理…" : "确定"}
        </button>
        <button type="button" onClick={() => bulk.cancel()}>
          取消
        </button>
      </div>
    </dialog>
  );
}

/**
 * What is picked on a list and what can be done to it: the rows of this page or every row the
 * filter selects; hide, restore, delete, or move to a category.
 */
export function BulkBar<T extends { id: number }, F>({
  bulk,
  list,
  tree,
  materialType,
}: {
  bulk: BulkModel;
  list: ListModel<T, F>;
  tree: CategoryTree;
  materialType: number;
}) {
  const s = useModel(bulk);
  const picked = useModel(bulk.picked);
  const view = useSelector(list.store, (v) => v);
  // The target stays null until a category is chosen; it belongs to the bar, not to the bulk
  // model.
  const [moveTo, setMoveTo] = useState<number | null>(null);
  // The list's total goes in because a selection of everything the filter matches reaches past the
  // rows on this page.
  const count = bulk.picked.count(view.total);
  const pageIds = view.items.map((r) => r.id);
  // The length test matters: every() is true for an empty array, so a page without rows would
  // otherwise show its box ticked.
  const pageAll = pageIds.length > 0 && pageIds.every((id) => bulk.picked.has(id));
  // Every button goes through here, and nothing is changed yet: the model is only asked. A move
  // also carries the target's id and its name, looked up in the tree and left empty if the id
  // isn't there; with no target chosen, undefined is passed.
  const run = (action: BulkAction) => {
    if (action !== "move") return void bulk.ask(action);
    const name = tree.state.items.find((c) => c.id === moveTo)?.name ?? "";
    return void bulk.ask("move", moveTo === null ? undefined : { categoryId: moveTo, name });
  };
  // An error shows in one place at a time: inside the dialog while a question is open, at the end
  // of the bar otherwise.
  return (
    <div className="bulk" role="group" aria-label="批量操作">
      <label className="choice">
        <input type="checkbox" checked={pageAll} onChange={(e) => bulk.picked.setPage(pageIds, e.target.checked)} />
        选中本页
      </label>
      {view.total > pageIds.length ? (
        <button type="button" onClick={() => bulk.picked.selectAll()} disabled={picked.all}>
          选中全部 {view.total} 条
        </button>
      ) : null}
      <span aria-live="polite">{count ? `已选 ${count} 条` : "未选择"}</span>
      {count ? (
        <>
          <button type="button" onClick={() => bulk.picked.clear()}>
            清除选择
          </button>
          {(["hide", "restore", "delete"] as const).map((a) => (
            <button
              key={a}
              type="button"
              className={a === "delete" ? "danger" : undefined}
              disabled={s.busy}
              onClick={() => run(a)}
            >
              {ACTIONS[a].verb}
            </button>
          ))}
          <CategorySelect
            tree={tree}
            materialType={materialType}
            value={moveTo}
            onChange={setMoveTo}
            label="目标分类"
          />
          <button type="button" disabled={s.busy} onClick={() => run("move")}>
            {ACTIONS.move.verb}
          </button>
        </>
      ) : null}
      {s.asking ? <Confirm bulk={bulk} /> : <Status error={s.error} />}
    </div>
  );
}
