/*
 * Lists picture, video and caption records in the admin console and hosts the forms that create or
 * edit them. The kind and the record being worked on come from the navigation store, so opening or
 * closing a panel means setting a parameter there. Forms are models kept in the workbench's
 * drafts, outside the components, so typed input outlives an unmounted form. After a save the
 * queries are invalidated, which makes the list read again. Row buttons act through the list
 * model, and the bulk bar shares its picked rows with the first column.
 */
import { useQuery } from "@tanstack/react-query";
import { MATERIAL_TYPE } from "@morvelo/wire/catalog";
import { useSelector } from "@tanstack/react-store";
import { useId, useMemo, type FormEvent } from "react";
import { unwrap } from "../logic/api_result";
import type { CategoryTree } from "../logic/categories";
import { catalogList } from "../logic/catalog_list";
import { ListModel } from "../logic/list";
import { CaptionEdit, CaptionForm, MAX_PICTURES, MaterialForm, TYPE_OF } from "../logic/materials";
import { statusText } from "../logic/publishing";
import { useModel } from "../logic/use_model";
import { VideoPick } from "../logic/video_pick";
import type { Material } from "../../../server/src/admin/contract";
import { BulkBar, pickColumn } from "./BulkBar";
import { CatalogFilterBar, CategorySelect } from "./CatalogFilters";
import { FieldError, HideAndDelete, Status, SubTabs, time } from "./common";
import { DataList, type Column } from "./DataList";
import { History } from "./History";
import { PublishPanel } from "./PublishPanel";
import { RecordWork, useCatalogBulk } from "./RecordWork";
import { probe, StoredMedia } from "./Templates";
import { VideoPicker } from "./VideoPicker";
import type { Workbench } from "./workbench";

/**
 * These values serve as the tab in the navigation store, as keys into TYPE_OF and as part of the
 * draft key for new posts, so the strings have to agree in those places.
 */
type Kind = "pictures" | "video" | "caption";

/**
 * Serves both creating and editing: form.editing is the stored record or null. Creating offers the
 * extra button that calls save(true) for a draft, while editing shows the stored media first.
 * Files past MAX_PICTURES are still listed but marked bad, starting with the one at index
 * MAX_PICTURES, so the user can choose which to remove.
 */
function PostForm({ form, onSaved, onCancel }: { form: MaterialForm; onSaved: () => void; onCancel?: () => void }) {
  const s = useModel(form);
  // The result is dropped on purpose: the video pick is a model of its own, and this call makes
  // the form render again when it changes.
  useModel(form.video);
  // These tie inputs to their error texts. aria-describedby is set only while that problem exists,
  // so it does not point at an empty message.
  const ids = { files: useId(), title: useId(), category: useId() };
  const p = s.problems;
  // save reports success as its result, so onSaved runs only after a stored record; on failure the
  // form stays as it is, with the messages from its own state.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (await form.save()) onSaved();
  };
  const what = s.kind === "pictures" ? "图片" : "视频";
  return (
    <form className="panel editor" onSubmit={submit} aria-label={form.editing ? "编辑素材" : "新建素材"} noValidate>
      <h3>{form.editing ? `编辑${what}素材：${form.editing.title ?? ""}` : `新建${what}素材`}</h3>
      {form.editing ? <StoredMedia record={form.editing} /> : null}
      {s.kind === "pictures" ? (
        <div>
          {form.editing?.images.length ? (
            <p className="hint">现有 {form.editing.images.length} 张图片；选择新图片会替换它们。</p>
          ) : null}
          <label>
            图片（可多选，最多 {MAX_PICTURES} 张）
            <input
              type="file"
              accept="image/jpeg,image/png,image/webp"
              multiple
              aria-describedby={p.files ? ids.files : undefined}
              onChange={(e) => {
                // Copy the files into an array before the input is cleared on the next line,
                // because clearing it also empties its file list.
                form.addPictures([...(e.target.files ?? [])]);
                // Browsers fire no change event when the same file is picked twice in a row; an
                // empty value lets a removed picture be chosen again.
                e.target.value = "";
              }}
            />
          </label>
          <ul className="files">
            {s.pictures.map((f, i) => (
              <li key={`${f.name}-${i}`} className={form.pictureProblem(f) || i >= MAX_PICTURES ? "bad" : ""}>
                {f.name}
                <button type="button" onClick={() => form.removePicture(i)} aria-label={`移除 ${f.name}`}>
                  移除
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <VideoPicker pick={form.video} label={form.editing ? "更换视频（可不选）" : "视频"} />
      )}
      <FieldError id={ids.files} text={p.files} />
      <label>
        标题
        <input
          value={s.title}
          aria-invalid={!!p.title}
          aria-describedby={p.title ? ids.title : undefined}
          onChange={(e) => form.setTitle(e.target.value)}
        />
      </label>
      <FieldError id={ids.title} text={p.title} />
      <CategorySelect
        tree={form.tree}
        materialType={TYPE_OF[s.kind]}
        value={s.categoryId}
        onChange={(v) => form.setCategory(v)}
        describedBy={p.category ? ids.category : undefined}
      />
      <FieldError id={ids.category} text={p.category} />
      <Status error={s.error} notice={s.notice} />
      <div className="row">
        <button type="submit" className="primary" disabled={s.saving}>
          {s.saving ? "正在保存…" : "保存"}
        </button>
        {form.editing ? null : (
          <button type="button" disabled={s.saving} onClick={() => void form.save(true).then((ok) => ok && onSaved())}>
            存为草稿
          </button>
        )}
        {onCancel ? (
          <button type="button" onClick={onCancel}>
            取消
          </button>
        ) : null}
      </div>
    </form>
  );
}

/**
 * One textarea feeds many captions: the raw draft goes to the model, and addAll does the splitting
 * and saving. onSaved runs only when its result is truthy.
 */
function Captions({ form, onSaved }: { form: CaptionForm; onSaved: () => void }) {
  const s = useModel(form);
  return (
    <form
      className="panel editor"
      aria-label="添加文案"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // drafts held in memory.
        e.preventDefault();
        void form.addAll().then((saved) => saved && onSaved());
      }}
    >
      <h3>添加文案</h3>
      <label>
        文案（每行一条，可一次粘贴多条，每条最多 1000 个字）
        <textarea rows={8} value={s.draft} onChange={(e) => form.setDraft(e.target.value)} />
      </label>
      <CategorySelect
        tree={form.tree}
        materialType={MATERIAL_TYPE.caption}
        value={s.categoryId}
        onChange={(v) => form.setCategory(v)}
      />
      <Status error={s.error} notice={s.notice} />
      <button type="submit" className="primary" disabled={s.saving}>
        添加文案
      </button>
    </form>
  );
}

/**
 * onDone(true) follows a successful save and onDone(false) a cancel. The question about unsaved
 * changes is left to the caller, so this component never discards anything by itself.
 */
function CaptionEditor({ form, onDone }: { form: CaptionEdit; onDone: (saved: boolean) => void }) {
  const s = useModel(form);
  return (
    <form
      className="panel editor"
      aria-label="编辑文案"
      onSubmit={(e) => {
        e.preventDefault();
        void form.save().then((saved) => saved && onDone(true));
      }}
    >
      <h3>编辑文案</h3>
      <label>
        文案
        <textarea rows={4} value={s.text} onChange={(e) => form.setText(e.target.value)} />
      </label>
      <CategorySelect
        tree={form.tree}
        materialType={MATERIAL_TYPE.caption}
        value={s.categoryId}
        onChange={(v) => form.setCategory(v)}
      />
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

/**
 * as const keeps the keys as literal types instead of plain strings, so the picked tab is typed as
 * one of the three kinds.
 */
const KINDS = [
  { key: "pictures" as const, label: "图片素材" },
  { key: "video" as const, label: "视频素材" },
  { key: "caption" as const, label: "文案" },
];

/** The edit of one listed record, its form among the drafts until saved or given up. */
function EditorFor({ bench, tree, kind, id }: { bench: Workbench; tree: CategoryTree; kind: Kind; id: number }) {
  // A draft wins over the server's record: once a form exists under this key, the query is
  // disabled and the form is shown again with its edits. Record 12 has the key "material:12",
  // apart from the keys of the new-record forms.
  const { api, drafts, nav } = bench;
  const key = `material:${id}`;
  const record = useQuery({
    queryKey: ["material", id],
    // useQuery learns of a failure only through a rejected promise, so the API result goes through
    // unwrap to make record.error available below.
    queryFn: () => unwrap(api.materials.get(id)),
    enabled: !drafts.has(key),
  });
  // Past this point there is either a draft or a loaded record. The record.data! in the form
  // factories below relies on it, since a factory is needed only when no draft exists.
  if (!drafts.has(key) && !record.data)
    return <Status error={record.error?.message ?? ""} notice={record.isPending ? "正在读取…" : ""} />;
  // The one way out of the editor, for both form types. The order matters: the question comes
  // first, so a refusal leaves the form, its video and the draft untouched. Dropping the draft
  // makes the next edit start from the record, and clearing the parameter closes the panel.
  const done = (form: { state: { dirty: boolean } }, saved: boolean, close?: () => void) => {
    // Asked only when leaving without saving and with changes; a cancel on an untouched form
    // closes at once.
    if (!saved && form.state.dirty && !confirm("放弃对这条素材的修改？")) return;
    close?.();
    drafts.drop(key);
    // No key is given, so the list and the cached copy of this record both count as stale. A
    // cancel changes nothing on the server and skips this.
    if (saved) void bench.client.invalidateQueries();
    nav.setParams({ edit: null });
  };
  if (kind === "caption") {
    const form = drafts.get(key, () => new CaptionEdit(api.materials, tree, record.data!));
    return <CaptionEditor form={form} onDone={(saved) => done(form, saved)} />;
  }
  const form = drafts.get(
    key,
    () => new MaterialForm(api.materials, new VideoPick(probe, api.limits), tree, record.data!, api.limits),
  );
  // The video pick is closed on both exits, but through done, so it stays open when the user
  // decides to keep editing.
  return (
    <PostForm
      form={form}
      onSaved={() => done(form, true, () => form.video.close())}
      onCancel={() => done(form, false, () => form.video.close())}
    />
  );
}

export function Materials({ bench, tree }: { bench: Workbench; tree: CategoryTree }) {
  const { api, nav, drafts } = bench;
  const kind = useSelector(nav.store, (p) => p.kind) as Kind;
  // Missing or non-numeric parameters become 0, which the panel choice below reads as "not open":
  // "12" gives 12, while "" gives 0 and "abc" gives NaN and then 0.
  const edit = Number(useSelector(nav.store, (p) => p.params.edit ?? "")) || 0;
  const publish = Number(useSelector(nav.store, (p) => p.params.publish ?? "")) || 0;
  const history = Number(useSelector(nav.store, (p) => p.params.history ?? "")) || 0;
  // The list is bound to one material type, so switching the kind builds a new model; otherwise it
  // is kept, along with its store, between renders.
  const list = useMemo(
    () => new ListModel(bench.client, nav, catalogList(TYPE_OF[kind], api.listMaterials)),
    [bench, api, nav, kind],
  );
  const bulk = useCatalogBulk(bench, list, TYPE_OF[kind]);
  const filters = useSelector(list.store, (v) => v.query.filters);
  // The key contains the kind, so half-filled picture and video forms are kept side by side while
  // the user switches tabs. Captions have their own form, hence null; newPost! below is reached
  // only for the other two kinds.
  const newPost =
    kind === "caption"
      ? null
      : drafts.get(`post:new:${kind}`, () => {
          const f = new MaterialForm(api.materials, new VideoPick(probe, api.limits), tree, null, api.limits);
          f.setKind(kind);
          return f;
        });
  const captions = drafts.get("captions:new", () => new CaptionForm(api.materials, tree));
  // Rebuilt when the picked rows or the kind change, because the cells close over them. The
  // actions, category, status and date columns are shared; only the columns between the checkbox
  // and those differ.
  const columns = useMemo((): Column<Material>[] => {
    const actions: Column<Material> = {
      key: "actions",
      header: "操作",
      className: "actions",
      // Editing only sets a parameter, and the panel above the table reacts to it. Hiding and
      // deleting go through list.act, so the list model runs the call.
      cell: (m) => (
        <>
          <button type="button" onClick={() => nav.setParams({ edit: m.id })}>
            编辑
          </button>
          <RecordWork record={m} nav={nav} />
          <HideAndDelete
            hidden={m.status === "hidden"}
            name={kind === "caption" ? "这条文案" : `素材“${m.title ?? ""}”`}
            act={(run, done) => list.act(run, done)}
            setHidden={(h) => api.materials.setHidden(m.id, h)}
            remove={() => api.materials.remove(m.id)}
            undo={bench.undo}
          />
        </>
      ),
    };
    const rest: Column<Material>[] = [
      { key: "category", header: "分类", cell: (m) => m.categoryName ?? "—" },
      { key: "status", header: "状态", cell: (m) => statusText(m) },
      { key: "createdAt", header: "创建时间", sort: "createdAt", cell: (m) => time(m.createdAt) },
      actions,
    ];
    // The label names the row for its checkbox. A caption's title is its text, so it is cut: one
    // of 50 characters is named by its first 20.
    const pick = pickColumn<Material>(bulk.picked, (m) =>
      kind === "caption" ? `文案“${(m.title ?? "").slice(0, 20)}”` : `素材“${m.title ?? ""}”`,
    );
    // Captions get no cover column, and a null title falls back to the description.
    if (kind === "caption")
      return [
        pick,
        { key: "title", header: "文案", sort: "title", className: "text", cell: (m) => m.title ?? m.description },
        ...rest,
      ];
    return [
      pick,
      {
        key: "cover",
        header: "封面",
        // The alt text is empty because the title stands in the next column and would otherwise be
        // read out twice.
        cell: (m) => (m.cover ? <img className="thumb" src={m.cover.url} alt="" /> : null),
      },
      { key: "title", header: "标题", sort: "title", cell: (m) => m.title },
      ...rest,
    ];
  }, [api, nav, list, kind, bulk, bench.undo]);
  // One panel shows at a time, in the order publish, history, edit, new record. With edit=5 and
  // history=7 both set, the history of 7 is shown, and closing it brings back the editor for 5,
  // since only its own parameter is cleared.
  return (
    <section className="panel" aria-label="素材">
      <h2>素材</h2>
      <SubTabs label="素材类型" tabs={KINDS} current={kind} onPick={(k) => nav.open("content", "materials", k)} />
      {publish ? (
        <PublishPanel bench={bench} id={publish} onClose={() => nav.setParams({ publish: null })} />
      ) : history ? (
        <History bench={bench} id={history} onClose={() => nav.setParams({ history: null })} />
      ) : edit ? (
        <EditorFor bench={bench} tree={tree} kind={kind} id={edit} />
      ) : kind === "caption" ? (
        <Captions form={captions} onSaved={() => void bench.client.invalidateQueries()} />
      ) : (
        <PostForm form={newPost!} onSaved={() => void bench.client.invalidateQueries()} />
      )}
      <BulkBar bulk={bulk} list={list} tree={tree} materialType={TYPE_OF[kind]} />
      <DataList
        list={list}
        columns={columns}
        label={kind === "caption" ? "文案" : "素材"}
        empty="暂无内容"
        rowTestId="material-row"
      >
        <CatalogFilterBar
          tree={tree}
          filters={filters}
          onFilter={(f) => list.filter(f)}
          searchLabel={kind === "caption" ? "搜索文案" : "搜索素材"}
        />
      </DataList>
    </section>
  );
}
