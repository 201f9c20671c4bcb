import { useEffect, useMemo, useState, type FormEvent } from "react";
import type { ConsoleApi } from "../api/console";
import type { CategoryTree } from "../logic/categories";
import { CaptionForm, MaterialForm, materialList, TYPE_OF } from "../logic/materials";
import { useModel } from "../logic/use_model";
import { VideoPick } from "../logic/video_pick";
import { HideAndDelete, Pager, Status, SubTabs, time } from "./common";
import { CategoryAndStatus, CategorySelect } from "./Templates";
import { VideoPicker } from "./VideoPicker";

const probe = () => import("../media/video_probe").then((m) => m.mediabunnyProbe);

function NewPost({ form, tree, onSaved }: { form: MaterialForm; tree: CategoryTree; onSaved: () => void }) {
  const s = useModel(form);
  useModel(form.video);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (await form.save()) onSaved();
  };
  return (
    <form className="panel editor" onSubmit={submit} aria-label="新建素材">
      <h3>新建{s.kind === "pictures" ? "图片" : "视频"}素材</h3>
      {s.kind === "pictures" ? (
        <div>
          <label>
            图片（可多选，最多 9 张）
            <input
              type="file"
              accept="image/jpeg,image/png,image/webp"
              multiple
              onChange={(e) => {
                form.addPictures([...(e.target.files ?? [])]);
                e.target.value = "";
              }}
            />
          </label>
          <ul className="files">
            {s.pictures.map((f, i) => (
              <li key={`${f.name}-${i}`}>
                {f.name}
                <button type="button" onClick={() => form.removePicture(i)} aria-label={`移除 ${f.name}`}>
                  移除
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <VideoPicker pick={form.video} label="视频" />
      )}
      <label>
        标题
        <input value={s.title} onChange={(e) => form.setTitle(e.target.value)} />
      </label>
      <CategorySelect tree={tree} value={s.categoryId} onChange={(v) => form.setCategory(v)} />
      <Status error={s.error} />
      <button type="submit" className="primary" disabled={s.saving}>
        {s.saving ? "正在保存…" : "保存"}
      </button>
    </form>
  );
}

function Captions({ api, tree, onSaved }: { api: ConsoleApi; tree: CategoryTree; onSaved: () => void }) {
  const form = useMemo(() => new CaptionForm(api.materials), [api]);
  const s = useModel(form);
  return (
    <form
      className="panel editor"
      aria-label="添加文案"
      onSubmit={(e) => {
        e.preventDefault();
        void form.addAll().then((saved) => saved && onSaved());
      }}
    >
      <h3>添加文案</h3>
      <label>
        文案（每行一条，可一次粘贴多条）
        <textarea rows={8} value={s.draft} onChange={(e) => form.setDraft(e.target.value)} />
      </label>
      <CategorySelect tree={tree} value={s.categoryId} onChange={(v) => form.setCategory(v)} />
      <Status error={s.error} notice={s.notice} />
      <button type="submit" className="primary" disabled={s.saving}>
        添加文案
      </button>
    </form>
  );
}

const KINDS = [
  { key: "pictures" as const, label: "图片素材" },
  { key: "video" as const, label: "视频素材" },
  { key: "caption" as const, label: "文案" },
];

export function Materials({ api, tree }: { api: ConsoleApi; tree: CategoryTree }) {
  const [kind, setKind] = useState<"pictures" | "video" | "caption">("pictures");
  const list = useMemo(() => materialList(api.materials, TYPE_OF[kind]), [api, kind]);
  const form = useMemo(() => new MaterialForm(api.materials, new VideoPick(probe)), [api]);
  const s = useModel(list);
  useEffect(() => void list.load(), [list]);
  useEffect(() => {
    if (kind !== "caption") form.setKind(kind);
  }, [form, kind]);
  useEffect(() => () => form.video.close(), [form]);
  return (
    <section className="panel" aria-label="素材">
      <h2>素材</h2>
      <SubTabs label="素材类型" tabs={KINDS} current={kind} onPick={setKind} />
      {kind === "caption" ? (
        <Captions api={api} tree={tree} onSaved={() => void list.load()} />
      ) : (
        <NewPost form={form} tree={tree} onSaved={() => void list.load()} />
      )}
      <div className="row">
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
            <th scope="col">{kind === "caption" ? "文案" : "封面"}</th>
            {kind === "caption" ? null : <th scope="col">标题</th>}
            <th scope="col">分类</th>
            <th scope="col">状态</th>
            <th scope="col">创建时间</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {s.items.map((m) => (
            <tr key={m.id}>
              {kind === "caption" ? (
                <td>{m.title ?? m.description}</td>
              ) : (
                <>
                  <td>{m.cover ? <img className="thumb" src={m.cover.url} alt="" /> : null}</td>
                  <td>{m.title}</td>
                </>
              )}
              <td>{m.categoryName ?? "—"}</td>
              <td>{m.status === "hidden" ? "已隐藏" : "显示中"}</td>
              <td>{time(m.createdAt)}</td>
              <td className="actions">
                <HideAndDelete
                  hidden={m.status === "hidden"}
                  act={(run, done) => list.act(run, done)}
                  setHidden={(h) => api.materials.setHidden(m.id, h)}
                  remove={() => api.materials.remove(m.id)}
                  confirmText={"删除这条素材？此操作不能撤销。"}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {!s.loading && !s.items.length ? <p className="empty">没有素材</p> : null}
      <Pager list={list} label="素材" />
    </section>
  );
}
