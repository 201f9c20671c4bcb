/*
 * Edits one category tree in place, whichever kind it is given. The tree model holds the
 * categories, the error and the notice, and does the adding, renaming, moving and hiding; the
 * component keeps only the drafts being typed. Rows come from the tree already flattened, each
 * with its depth and whether it is first or last, and are drawn as one flat list with an indent. A
 * draft is dropped only after the model reports success, so a refused change can be corrected and
 * sent again.
 */
import { useEffect, useState, type FormEvent } from "react";
import { CATEGORY_TYPE, MATERIAL_TYPE } from "@morvelo/wire/catalog";
import type { CategoryTree } from "../logic/categories";
import { useModel } from "../logic/use_model";
import { Select, Status } from "./common";

/** What a materials category takes. */
const HOLDS: Record<number, string> = { 0: "不限", 1: "文案", 2: "图片素材", 3: "视频素材" };

/** One category tree: add, rename, reorder, hide. */
export function Categories({ tree, title }: { tree: CategoryTree; title: string }) {
  // Besides giving the error and notice, this redraws the panel when the tree changes, which the
  // direct calls for options and rows below rely on.
  const s = useModel(tree);
  const [name, setName] = useState("");
  // Select values are strings, so the empty string means a top-level category and becomes null
  // when sent.
  const [parent, setParent] = useState("");
  const [holds, setHolds] = useState("0");
  // The one row being renamed, with its draft name. As there is a single slot, starting on another
  // row replaces the first draft.
  const [editing, setEditing] = useState<{ id: number; name: string } | null>(null);
  // The void keeps the promise from being returned, since React takes an effect's return value as
  // its cleanup function.
  useEffect(() => void tree.load(), [tree]);
  // Only the name is cleared on success; parent and content type stay, so several siblings can be
  // added in a row. A feed tree always sends the template type, as its content type select isn't
  // shown; a materials tree sends the chosen number, for example "2" as 2.
  const add = async (e: FormEvent) => {
    e.preventDefault();
    if (
      await tree.add(
        name,
        parent ? Number(parent) : null,
        tree.kind === CATEGORY_TYPE.feed ? MATERIAL_TYPE.template : Number(holds),
      )
    )
      setName("");
  };
  // The category page shows two of these panels at once, so the list's id includes the tree's
  // kind.
  const id = `cat-${tree.kind}`;
  return (
    <section className="panel" aria-label={title}>
      <h2>{title}</h2>
      <form className="row" onSubmit={add}>
        <label>
          分类名
          <input value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <Select label="上级分类" value={parent} onChange={setParent}>
          <option value="">（无，顶级分类）</option>
          {tree.options().map((o) => (
            <option key={o.id} value={o.id}>
              {o.label}
            </option>
          ))}
        </Select>
        {tree.kind === CATEGORY_TYPE.materials ? (
          <Select label="放哪种内容" value={holds} onChange={setHolds}>
            {Object.entries(HOLDS).map(([v, label]) => (
              <option key={v} value={v}>
                {label}
              </option>
            ))}
          </Select>
        ) : null}
        <button type="submit">添加分类</button>
      </form>
      <Status error={s.error} notice={s.notice} />
      <ul className="tree" id={id}>
        {tree.rows().map(({ category: c, depth, first, last }) => (
          <li key={c.id} className={c.hidden ? "muted" : ""} data-depth={depth}>
            <span className={`indent d${Math.min(depth, 4)}`} />
            {editing?.id === c.id ? (
              <form
                className="inline"
                onSubmit={async (e) => {
                  e.preventDefault();
                  // The inline form closes only if the rename went through; otherwise it stays
                  // open with the typed name, and the error shows above the list.
                  if (await tree.rename(c.id, editing.name)) setEditing(null);
                }}
              >
                <label>
                  新名称
                  <input value={editing.name} onChange={(e) => setEditing({ id: c.id, name: e.target.value })} />
                </label>
                <button type="submit">确定</button>
                <button type="button" onClick={() => setEditing(null)}>
                  取消
                </button>
              </form>
            ) : (
              <>
                <span className="name">{c.name}</span>
                {tree.kind === CATEGORY_TYPE.materials && c.bindMaterialType ? (
                  <span className="tag">{HOLDS[c.bindMaterialType]}</span>
                ) : null}
                {c.hidden ? <span className="tag">已隐藏</span> : null}
                <span className="actions">
                  <button
                    type="button"
                    onClick={() => setEditing({ id: c.id, name: c.name })}
                    aria-label={`重命名 ${c.name}`}
                  >
                    重命名
                  </button>
                  <button
                    type="button"
                    disabled={first}
                    onClick={() => void tree.move(c.id, -1)}
                    aria-label={`上移 ${c.name}`}
                  >
                    上移
                  </button>
                  <button
                    type="button"
                    disabled={last}
                    onClick={() => void tree.move(c.id, 1)}
                    aria-label={`下移 ${c.name}`}
                  >
                    下移
                  </button>
                  <button
                    type="button"
                    onClick={() => void tree.setHidden(c.id, !c.hidden)}
                    aria-label={`${c.hidden ? "恢复" : "隐藏"} ${c.name}`}
                  >
                    {c.hidden ? "恢复" : "隐藏"}
                  </button>
                </span>
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
