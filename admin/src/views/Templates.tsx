import { useEffect, useMemo, useState, type FormEvent } from "react";
import type { ConsoleApi } from "../api/console";
import type { CategoryTree } from "../logic/categories";
import { TemplateForm, templateList, type Template } from "../logic/templates";
import { useModel } from "../logic/use_model";
import { VideoPick } from "../logic/video_pick";
import { HideAndDelete, Pager, Select, Status, StatusFilter, time } from "./common";
import { VideoPicker } from "./VideoPicker";

const probe = () => import("../media/video_probe").then((m) => m.mediabunnyProbe);

function CategorySelect({
  tree,
  value,
  onChange,
  label = "分类",
  any,
}: {
  tree: CategoryTree;
  value: number | null;
  onChange: (v: number | null) => void;
  label?: string;
  any?: string;
}) {
  useModel(tree);
  return (
    <Select label={label} value={String(value ?? "")} onChange={(v) => onChange(v ? Number(v) : null)}>
      <option value="">{any ?? "请选择"}</option>
      {tree.options().map((o) => (
        <option key={o.id} value={o.id}>
          {o.label}
        </option>
      ))}
    </Select>
  );
}

export { CategorySelect };

type Shown = "all" | "visible" | "hidden";

/** A catalog list's filters: a category (with everything below it) and shown or hidden. */
export function CategoryAndStatus({
  tree,
  categoryId,
  status,
  onFilter,
}: {
  tree: CategoryTree;
  categoryId: number | null;
  status: Shown;
  onFilter: (patch: { categoryId?: number | null; status?: Shown }) => void;
}) {
  return (
    <>
      <CategorySelect
        tree={tree}
        label="按分类"
        any="全部分类"
        value={categoryId}
        onChange={(v) => onFilter({ categoryId: v })}
      />
      <StatusFilter value={status} onChange={(v) => onFilter({ status: v })} />
    </>
  );
}

function TemplateEditor({
  form,
  tree,
  onDone,
}: {
  form: TemplateForm;
  tree: CategoryTree;
  onDone: (saved: boolean) => void;
}) {
  const s = useModel(form);
  useModel(form.video);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (await form.save()) onDone(true);
  };
  return (
    <form className="panel editor" onSubmit={submit} aria-label={form.editing ? "编辑模板" : "新建模板"}>
      <h2>{form.editing ? `编辑模板：${form.editing.title ?? ""}` : "新建模板"}</h2>
      <VideoPicker pick={form.video} label={form.editing ? "更换视频（可不选）" : "视频"} />
      <label>
        标题
        <input value={s.title} onChange={(e) => form.setTitle(e.target.value)} />
      </label>
      <CategorySelect tree={tree} value={s.categoryId} onChange={(v) => form.setCategory(v)} />
      <label>
        文案
        <textarea rows={6} value={s.scriptText} onChange={(e) => form.setScripts(e.target.value)} />
      </label>
      <p className="hint">每行一条文案。</p>
      <Status error={s.error} />
      <div className="row">
        <button type="submit" className="primary" disabled={s.saving}>
          {s.saving ? "正在保存…" : "保存"}
        </button>
        <button type="button" onClick={() => onDone(false)}>
          取消
        </button>
      </div>
    </form>
  );
}

export function Templates({ api, tree }: { api: ConsoleApi; tree: CategoryTree }) {
  const list = useMemo(() => templateList(api.templates), [api]);
  const s = useModel(list);
  const [form, setForm] = useState<TemplateForm | null>(null);
  const [search, setSearch] = useState("");
  useEffect(() => void list.load(), [list]);
  const open = (t: Template | null) => setForm(new TemplateForm(api.templates, new VideoPick(probe), t));
  if (form)
    return (
      <TemplateEditor
        form={form}
        tree={tree}
        onDone={(saved) => {
          form.video.close();
          setForm(null);
          if (saved) void list.load();
        }}
      />
    );
  return (
    <section className="panel" aria-label="模板">
      <h2>模板</h2>
      <div className="row">
        <button type="button" className="primary" onClick={() => open(null)}>
          新建模板
        </button>
        <form
          className="row"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            void list.filter({ search });
          }}
        >
          <label>
            搜索模板
            <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
          </label>
          <button type="submit">搜索</button>
        </form>
        <CategoryAndStatus
          tree={tree}
          categoryId={s.filters.categoryId}
          status={s.filters.status}
          onFilter={(patch) => void list.filter(patch)}
        />
      </div>
      <Status error={s.error} notice={s.notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">封面</th>
            <th scope="col">标题</th>
            <th scope="col">分类</th>
            <th scope="col">时长</th>
            <th scope="col">状态</th>
            <th scope="col">创建时间</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {s.items.map((t) => (
            <tr key={t.id} data-testid="template-row">
              <td>{t.cover ? <img className="thumb" src={t.cover.url} alt="" /> : null}</td>
              <td>{t.title}</td>
              <td>{t.categoryName ?? "—"}</td>
              <td>{t.video ? `${(t.video.duration / 1000).toFixed(1)} 秒` : "—"}</td>
              <td>{t.status === "hidden" ? "已隐藏" : "显示中"}</td>
              <td>{time(t.createdAt)}</td>
              <td className="actions">
                <button type="button" onClick={() => open(t)}>
                  编辑
                </button>
                <HideAndDelete
                  hidden={t.status === "hidden"}
                  act={(run, done) => list.act(run, done)}
                  setHidden={(h) => api.templates.setHidden(t.id, h)}
                  remove={() => api.templates.remove(t.id)}
                  confirmText={`删除模板“${t.title ?? ""}”？此操作不能撤销。`}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {!s.loading && !s.items.length ? <p className="empty">没有模板</p> : null}
      <Pager list={list} label="模板" />
    </section>
  );
}
