/*
 * Runs the templates section: a list with filters, bulk changes and row actions, which gives way
 * to an editor, the publishing panel or the version history. Which of these is drawn depends on
 * the navigator's parameters, so opening one means setting a parameter and closing it means
 * setting that parameter to null. The editor's form lives among the workbench's drafts, outside
 * the components, so it outlasts them until it is saved or given up. After a save all queries are
 * invalidated and the list reads itself again.
 */
import { useQuery } from "@tanstack/react-query";
import { MATERIAL_TYPE } from "@morvelo/wire/catalog";
import { useSelector } from "@tanstack/react-store";
import { useId, useMemo, type FormEvent } from "react";
import { unwrap } from "../logic/api_result";
import type { CategoryTree } from "../logic/categories";
import { catalogList } from "../logic/catalog_list";
import { ListModel } from "../logic/list";
import { statusText } from "../logic/publishing";
import { TemplateForm, type Template } from "../logic/templates";
import { useModel } from "../logic/use_model";
import { VideoPick } from "../logic/video_pick";
import { CatalogFilterBar, CategorySelect } from "./CatalogFilters";
import { FieldError, HideAndDelete, Status, time } from "./common";
import { DataList, type Column } from "./DataList";
import { BulkBar, pickColumn } from "./BulkBar";
import { History } from "./History";
import { PublishPanel } from "./PublishPanel";
import { RecordWork, useCatalogBulk } from "./RecordWork";
import { VideoPicker } from "./VideoPicker";
import type { Workbench } from "./workbench";

/**
 * The dynamic import loads the probing module only when this function is called, so merely opening
 * the list does not fetch it.
 */
export const probe = () => import("../media/video_probe").then((m) => m.mediabunnyProbe);

/** The stored video and cover of a record being edited. */
export function StoredMedia({ record }: { record: Template }) {
  // Either part may be missing, and each is drawn only when the record has it. These are the saved
  // files, so a newly picked video does not change what is shown here.
  return (
    <div className="row stored">
      {record.cover ? <img className="cover-preview" src={record.cover.url} alt="当前封面" /> : null}
      {record.video ? (
        <video className="cover-preview" src={record.video.url} controls preload="metadata" aria-label="当前视频" />
      ) : null}
    </div>
  );
}

/**
 * Calls onDone with true after a successful save and with false on cancel. It neither closes
 * itself nor touches the draft; that is left to the caller.
 */
function TemplateEditor({ form, onDone }: { form: TemplateForm; onDone: (saved: boolean) => void }) {
  const s = useModel(form);
  // The picked video is a model with its own state, so the editor subscribes to it as well. The
  // result is not needed, only the redraw when the pick changes.
  useModel(form.video);
  const ids = { title: useId(), category: useId(), scripts: useId() };
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // A falsy result keeps the editor open with everything typed, and the reasons appear through
    // the form's problems and error.
    if (await form.save()) onDone(true);
  };
  const saveAsDraft = async () => {
    // The same path with the draft flag set. The button for it is offered only for a new template,
    // not while editing a stored one.
    if (await form.save(true)) onDone(true);
  };
  // Problems are kept per field. A field points to its message by id only while it has one, so
  // screen readers are not sent to an empty text.
  const p = s.problems;
  return (
    <form className="panel editor" onSubmit={submit} aria-label={form.editing ? "编辑模板" : "新建模板"} noValidate>
      <h2>{form.editing ? `编辑模板：${form.editing.title ?? ""}` : "新建模板"}</h2>
      {form.editing ? <StoredMedia record={form.editing} /> : null}
      <VideoPicker pick={form.video} label={form.editing ? "更换视频（可不选）" : "视频"} />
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
        materialType={MATERIAL_TYPE.template}
        value={s.categoryId}
        onChange={(v) => form.setCategory(v)}
        describedBy={p.category ? ids.category : undefined}
      />
      <FieldError id={ids.category} text={p.category} />
      <label>
        文案
        <textarea
          rows={6}
          value={s.scriptText}
          aria-invalid={!!p.scripts}
          aria-describedby={p.scripts ? ids.scripts : undefined}
          onChange={(e) => form.setScripts(e.target.value)}
        />
      </label>
      <FieldError id={ids.scripts} text={p.scripts} />
      <p className="hint">每行一条文案，每条最多 500 个字。</p>
      <Status error={s.error} />
      <div className="row">
        <button type="submit" className="primary" disabled={s.saving}>
          {s.saving ? "正在保存…" : "保存"}
        </button>
        {form.editing ? null : (
          <button type="button" disabled={s.saving} onClick={() => void saveAsDraft()}>
            存为草稿
          </button>
        )}
        <button type="button" onClick={() => onDone(false)}>
          取消
        </button>
      </div>
    </form>
  );
}

/** The editor of `edit` (an id, or "new"), its form kept among the drafts until saved or given up. */
function TemplateEditorFor({ bench, tree, edit }: { bench: Workbench; tree: CategoryTree; edit: string }) {
  const { api, drafts, nav } = bench;
  // "new" becomes 0 and "12" becomes 12. An id of 0 means there is no stored record, so the query
  // below stays off and the form starts without one.
  const id = edit === "new" ? 0 : Number(edit);
  // Each record has its own draft, such as template:12, and new templates share template:new. An
  // editor left half filled is found again under the same key.
  const key = `template:${edit}`;
  // Nothing is fetched while a draft exists, because the draft already holds its record together
  // with the changes made to it.
  const record = useQuery({
    queryKey: ["material", id],
    queryFn: () => unwrap(api.templates.get(id)),
    enabled: id > 0 && !drafts.has(key),
  });
  // The form takes its record once, when it is built. Going on before the record has arrived would
  // build a form for a new template and keep it under this record's key, so the wait, or the
  // error, is shown instead.
  if (id > 0 && !drafts.has(key) && !record.data)
    return <Status error={record.error?.message ?? ""} notice={record.isPending ? "正在读取模板…" : ""} />;
  // The function builds the form for a key that has no draft yet; later draws get the same form
  // back, with its edits.
  const form = drafts.get(
    key,
    () => new TemplateForm(api.templates, new VideoPick(probe, api.limits), tree, record.data ?? null),
  );
  return (
    <TemplateEditor
      form={form}
      onDone={(saved) => {
        // Only a cancel with unsaved changes asks first, and a refusal leaves the form, the video
        // and the place as they were. The state is read at the click, so it includes the latest
        // input.
        if (!saved && form.state.dirty && !confirm("放弃对这个模板的修改？")) return;
        form.video.close();
        // The draft must go before the editor can be opened again under this key. Otherwise the
        // old form would be found there and the record would not be read afresh.
        drafts.drop(key);
        // A cancel changes nothing on the server, so only a save makes the lists read again.
        if (saved) void bench.client.invalidateQueries();
        nav.setParams({ edit: null });
      }}
    />
  );
}

export function Templates({ bench, tree }: { bench: Workbench; tree: CategoryTree }) {
  const { api, nav } = bench;
  const edit = useSelector(nav.store, (p) => p.params.edit ?? "");
  // A missing parameter gives Number("") = 0, text that is no number gives NaN and then 0, and
  // "15" gives 15. 0 means the panel is not open.
  const publish = Number(useSelector(nav.store, (p) => p.params.publish ?? "")) || 0;
  const history = Number(useSelector(nav.store, (p) => p.params.history ?? "")) || 0;
  // Kept for as long as the section is mounted, so closing an editor or a panel comes back to the
  // same list object with its query.
  const list = useMemo(
    () => new ListModel(bench.client, nav, catalogList(MATERIAL_TYPE.template, api.listMaterials)),
    [bench, api, nav],
  );
  const filters = useSelector(list.store, (v) => v.query.filters);
  const bulk = useCatalogBulk(bench, list, MATERIAL_TYPE.template);
  // The columns are rebuilt only when something they close over changes, so a redraw caused by a
  // filter alone hands the table the same array.
  const columns = useMemo(
    (): Column<Template>[] => [
      pickColumn<Template>(bulk.picked, (t) => `模板“${t.title ?? ""}”`),
      {
        key: "cover",
        header: "封面",
        cell: (t) => (t.cover ? <img className="thumb" src={t.cover.url} alt="" /> : null),
      },
      { key: "title", header: "标题", sort: "title", cell: (t) => t.title },
      { key: "category", header: "分类", cell: (t) => t.categoryName ?? "—" },
      {
        key: "duration",
        header: "时长",
        // The duration is held in milliseconds: 12340 / 1000 = 12.34, shown as 12.3 秒. A template
        // without a video shows a dash.
        cell: (t) => (t.video ? `${(t.video.duration / 1000).toFixed(1)} 秒` : "—"),
      },
      { key: "status", header: "状态", cell: (t) => statusText(t) },
      { key: "createdAt", header: "创建时间", sort: "createdAt", cell: (t) => time(t.createdAt) },
      {
        key: "actions",
        header: "操作",
        className: "actions",
        // Hiding and deleting run through list.act, so the list takes part in the change, and they
        // are given the workbench's undo centre, which the toast in the shell displays.
        cell: (t) => (
          <>
            <button type="button" onClick={() => nav.setParams({ edit: t.id })}>
              编辑
            </button>
            <RecordWork record={t} nav={nav} />
            <HideAndDelete
              hidden={t.status === "hidden"}
              name={`模板“${t.title ?? ""}”`}
              act={(run, done) => list.act(run, done)}
              setHidden={(h) => api.templates.setHidden(t.id, h)}
              remove={() => api.templates.remove(t.id)}
              undo={bench.undo}
            />
          </>
        ),
      },
    ],
    [api, nav, list, bulk, bench.undo],
  );
  // These returns must stay below all the hooks above, which have to run in the same order on
  // every draw. If several parameters are set, edit goes before publish and publish before
  // history.
  if (edit) return <TemplateEditorFor bench={bench} tree={tree} edit={edit} />;
  if (publish) return <PublishPanel bench={bench} id={publish} onClose={() => nav.setParams({ publish: null })} />;
  if (history) return <History bench={bench} id={history} onClose={() => nav.setParams({ history: null })} />;
  return (
    <section className="panel" aria-label="模板">
      <h2>模板</h2>
      <div className="row">
        <button type="button" className="primary" onClick={() => nav.setParams({ edit: "new" })}>
          新建模板
        </button>
      </div>
      <BulkBar bulk={bulk} list={list} tree={tree} materialType={MATERIAL_TYPE.template} />
      <DataList list={list} columns={columns} label="模板" empty="暂无模板" rowTestId="template-row">
        <CatalogFilterBar tree={tree} filters={filters} onFilter={(f) => list.filter(f)} searchLabel="搜索模板" />
      </DataList>
    </section>
  );
}
