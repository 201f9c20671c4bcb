/*
 * Lets moderators work through reports and user feedback, one tab at a time. Both tabs have the
 * same build: a list model tied to the navigation store supplies rows and filters, the filter
 * controls write back to it, and row buttons send their API calls through list.act. The CSV export
 * uses the list's current filters. Reports also open a dialog that reads the reported record from
 * the server, while the row itself supplies the heading.
 */
import { useQuery } from "@tanstack/react-query";
import { TYPE_NAMES } from "../logic/catalog_list";
import { useSelector } from "@tanstack/react-store";
import { useMemo, useState } from "react";
import { unwrap, type ApiResult } from "../logic/api_result";
import { ListModel } from "../logic/list";
import {
  FEEDBACK_STATES,
  feedbackList,
  feedbackTypeName,
  REPORT_STATE_NAMES,
  REPORT_STATES,
  reportList,
} from "../logic/moderation";
import type { Feedback, Report, Sender } from "../../../server/src/admin/contract";
import { download, Select, Status, SubTabs, time, useModal } from "./common";
import { DataList, DateRange, SearchBox, type Column } from "./DataList";
import type { Workbench } from "./workbench";

/**
 * The device's name is preferred, with its id as the fallback. The login test compares with null,
 * so a user id of 0 would still show as a user, and a missing user name leaves just the id.
 */
function SenderCell({ sender }: { sender: Sender }) {
  return (
    <>
      <div>设备 {sender.device ?? sender.deviceId}</div>
      <div className="hint">
        {sender.userId !== null ? `用户 ${sender.userName ?? ""}（ID ${sender.userId}）` : "未登录"}
      </div>
    </>
  );
}

/**
 * Generic over the state values, so reports and feedback each keep their own union type from the
 * options through to onChange.
 */
function StateFilter<V extends string>({
  label,
  states,
  value,
  onChange,
}: {
  label: string;
  states: { value: V; label: string }[];
  value: V;
  onChange: (v: V) => void;
}) {
  // Select hands back a plain string. The cast to V holds because the options are built from
  // states, whose values are of type V.
  return (
    <Select label={label} value={value} onChange={(v) => onChange(v as V)}>
      {states.map((s) => (
        <option key={s.value} value={s.value}>
          {s.label}
        </option>
      ))}
    </Select>
  );
}

/**
 * run is a function, not a ready promise, so the export starts on the click and reads the filters
 * as they are then.
 */
function CsvButton({ run, name }: { run: () => Promise<ApiResult<string>>; name: string }) {
  const [error, setError] = useState("");
  return (
    <>
      <button
        type="button"
        onClick={async () => {
          // Clears an earlier failure first, so the old message does not stay beside a new
          // attempt.
          setError("");
          // A failed export arrives as a result with ok false, and its message is shown beside the
          // button; a file is offered only when ok is true.
          const r = await run();
          if (r.ok) download(r.data, name);
          else setError(r.message);
        }}
      >
        导出 CSV
      </button>
      {error ? (
        <span className="error" role="alert">
          {error}
        </span>
      ) : null}
    </>
  );
}

/** The reported record as the app shows it: its cover, pictures or video, and its words. */
function RecordPreview({ bench, report, onClose }: { bench: Workbench; report: Report; onClose: () => void }) {
  // The ref gives the close button access to the dialog element, which has to be closed through
  // its own method.
  const box = useModal();
  const q = useQuery({
    queryKey: ["reported", report.id],
    // The record is fetched by the report's id, not the material's, and cached under that id as
    // well, so two reports on the same material are read separately.
    queryFn: () => unwrap(bench.api.moderation.record(report.id)),
  });
  // Undefined until the query succeeds; the heading comes from the report row, so it is there from
  // the start.
  const m = q.data;
  // The button calls close() on the element rather than onClose, so that it and the Escape key
  // take the same path: the dialog's close event, then onClose, which unmounts it. Only one kind
  // of media is shown: the video if there is one, else the pictures, else the cover.
  return (
    <dialog ref={box} className="preview" aria-labelledby="preview-title" onClose={onClose}>
      <h2 id="preview-title">被举报的内容：{report.material?.title ?? "（无标题）"}</h2>
      <Status error={q.error?.message ?? ""} notice={q.isPending ? "正在读取…" : ""} />
      {m ? (
        <div>
          <p className="hint">
            {TYPE_NAMES[m.type]} · ID {m.id} · {m.categoryName ?? "—"} · {m.status === "hidden" ? "已隐藏" : "显示中"}
          </p>
          {m.video ? (
            <video className="cover-preview" src={m.video.url} controls preload="metadata" aria-label="视频" />
          ) : m.images.length ? (
            <div className="row">
              {m.images.map((i, n) => (
                <img key={i.url} className="cover-preview" src={i.url} alt={`第 ${n + 1} 张图片`} />
              ))}
            </div>
          ) : m.cover ? (
            <img className="cover-preview" src={m.cover.url} alt="封面" />
          ) : null}
          {m.description ? <p className="text">{m.description}</p> : null}
          {m.copywriting.length ? (
            <ul className="plain">
              {m.copywriting.map((l) => (
                <li key={l}>{l}</li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      <button type="button" onClick={() => box.current?.close()}>
        关闭
      </button>
    </dialog>
  );
}

function Reports({ bench }: { bench: Workbench }) {
  const { api, nav, client } = bench;
  // Memoized because the model owns the query state; a new one on every render would start over
  // with its store.
  const list = useMemo(() => new ListModel(client, nav, reportList(api.moderation)), [client, nav, api]);
  // Selecting only the filters from the store gives the controls their values without tying this
  // line to the rows.
  const filters = useSelector(list.store, (v) => v.query.filters);
  // Holds the clicked row itself, so the open dialog keeps its report even when the list reloads
  // and that row drops out of the filter.
  const [open, setOpen] = useState<Report | null>(null);
  // setOpen needs no place in the dependencies, because React keeps a state setter's identity
  // stable.
  const columns = useMemo(
    (): Column<Report>[] => [
      {
        key: "record",
        header: "被举报内容",
        // material is null once the reported content is deleted. The row then shows only the id
        // kept on the report and offers no preview.
        cell: (r) =>
          r.material ? (
            <div className="record">
              {r.material.cover ? <img className="thumb" src={r.material.cover} alt="" /> : null}
              <div>
                <button type="button" className="link" onClick={() => setOpen(r)}>
                  {r.material.title ?? "（无标题）"}
                </button>
                <div className="hint">
                  {TYPE_NAMES[r.material.type]} · ID {r.material.id}
                  {r.material.status === "hidden" ? " · 已隐藏" : ""}
                </div>
              </div>
            </div>
          ) : (
            <span className="hint">内容已删除（ID {r.materialId}）</span>
          ),
      },
      { key: "reasons", header: "举报原因", cell: (r) => r.reasons.join("、") || "—" },
      { key: "sender", header: "举报人", cell: (r) => <SenderCell sender={r.sender} /> },
      { key: "createdAt", header: "时间", sort: "createdAt", cell: (r) => time(r.createdAt) },
      {
        key: "state",
        header: "状态",
        // The name of whoever handled the report appears only when there is one.
        cell: (r) => (
          <>
            {REPORT_STATE_NAMES[r.state]}
            {r.handledBy ? <div className="hint">{r.handledBy}</div> : null}
          </>
        ),
      },
      {
        key: "actions",
        header: "操作",
        className: "actions",
        // The buttons follow the report's state. Open offers hide and ignore; hidden offers
        // restore, provided the material still exists; ignored can still be hidden later. Other
        // combinations, such as a hidden report whose material was deleted, get no buttons.
        cell: (r) =>
          r.state === "open" ? (
            <>
              <button
                type="button"
                className="danger"
                disabled={!r.material}
                onClick={() => {
                  // Hiding affects the app's users and other reports on the same content, so it
                  // asks first; ignoring runs straight away. The call is passed as a function, so
                  // nothing is sent before list.act runs it.
                  if (
                    confirm(`隐藏“${r.material?.title ?? "这条内容"}”？应用内将不再显示，同一内容的其他举报一并处理。`)
                  )
                    void list.act(() => api.moderation.hide(r.id), "已隐藏内容");
                }}
              >
                隐藏
              </button>
              <button type="button" onClick={() => void list.act(() => api.moderation.ignore(r.id), "已忽略")}>
                忽略
              </button>
            </>
          ) : r.state === "hidden" && r.material ? (
            <button
              type="button"
              onClick={() => {
                // The counterpart of hiding: by its own prompt, the content shows again and the
                // report returns to the open state, where both choices are offered anew.
                if (confirm(`恢复“${r.material?.title ?? "这条内容"}”？应用内将重新显示，举报回到待处理。`))
                  void list.act(() => api.moderation.restore(r.id), "已恢复内容");
              }}
            >
              恢复
            </button>
          ) : r.state === "ignored" ? (
            <button
              type="button"
              className="danger"
              disabled={!r.material || r.material.status === "hidden"}
              onClick={() => {
                // Reached only for an ignored report. The button is disabled when the material is
                // gone or already hidden, for instance through another report, since there would
                // be nothing left to hide.
                if (confirm(`隐藏“${r.material?.title ?? "这条内容"}”？应用内将不再显示。`))
                  void list.act(() => api.moderation.hide(r.id), "已隐藏内容");
              }}
            >
              隐藏
            </button>
          ) : null,
      },
    ],
    [api, list],
  );
  // The export button calls list.query() inside its closure, so it takes the filters in force at
  // the click. The preview is mounted only while a report is open, and a new one starts with a
  // fresh dialog.
  return (
    <section className="panel" aria-label="举报">
      <h2>举报</h2>
      <DataList list={list} columns={columns} label="举报" empty="暂无举报" rowTestId="report-row">
        <StateFilter
          label="状态"
          states={REPORT_STATES}
          value={filters.state}
          onChange={(state) => list.filter({ state })}
        />
        <SearchBox label="搜索举报" value={filters.search} onSearch={(search) => list.filter({ search })} />
        <DateRange from={filters.from} to={filters.to} onChange={(f) => list.filter(f)} />
        <CsvButton run={() => api.moderation.reportsCsv(list.query().filters)} name="reports.csv" />
      </DataList>
      {open ? <RecordPreview bench={bench} report={open} onClose={() => setOpen(null)} /> : null}
    </section>
  );
}

/**
 * Feedback has a single step, from open to handled, and this panel offers no way back, so the
 * button acts without a question.
 */
function FeedbackPanel({ bench }: { bench: Workbench }) {
  const { api, nav, client } = bench;
  // Built like the report list but with the feedback source; client, nav and api have to stay the
  // same objects for the model to survive a render.
  const list = useMemo(() => new ListModel(client, nav, feedbackList(api.moderation)), [client, nav, api]);
  const filters = useSelector(list.store, (v) => v.query.filters);
  const columns = useMemo(
    (): Column<Feedback>[] => [
      { key: "type", header: "类型", cell: (f) => feedbackTypeName(f.type) },
      { key: "content", header: "内容", className: "text", cell: (f) => f.content },
      { key: "contact", header: "联系方式", cell: (f) => f.contact || "—" },
      { key: "sender", header: "发送者", cell: (f) => <SenderCell sender={f.sender} /> },
      { key: "createdAt", header: "时间", sort: "createdAt", cell: (f) => time(f.createdAt) },
      {
        key: "actions",
        header: "操作",
        className: "actions",
        // The button gives way to plain text once the state is no longer open, with the handler's
        // name in brackets if it is known.
        cell: (f) =>
          f.state === "open" ? (
            <button type="button" onClick={() => void list.act(() => api.moderation.handled(f.id), "已标记为已处理")}>
              标记为已处理
            </button>
          ) : (
            <span>已处理{f.handledBy ? `（${f.handledBy}）` : ""}</span>
          ),
      },
    ],
    [api, list],
  );
  // Each control passes only the field it changes, as in { state } or { search }, while the date
  // range passes its own object with the dates.
  return (
    <section className="panel" aria-label="反馈">
      <h2>反馈</h2>
      <DataList list={list} columns={columns} label="反馈" empty="暂无反馈" rowTestId="feedback-row">
        <StateFilter
          label="状态"
          states={FEEDBACK_STATES}
          value={filters.state}
          onChange={(state) => list.filter({ state })}
        />
        <SearchBox label="搜索反馈" value={filters.search} onSearch={(search) => list.filter({ search })} />
        <DateRange from={filters.from} to={filters.to} onChange={(f) => list.filter(f)} />
        <CsvButton run={() => api.moderation.feedbackCsv(list.query().filters)} name="feedback.csv" />
      </DataList>
    </section>
  );
}

export function ModerationSection({ bench }: { bench: Workbench }) {
  // The cast is not checked at run time: a tab other than "reports" shows the feedback panel. Only
  // one panel is mounted, so switching tabs discards local state such as an open preview.
  const tab = useSelector(bench.nav.store, (p) => p.tab) as "reports" | "feedback";
  return (
    <div>
      <h1>审核</h1>
      <SubTabs
        label="审核"
        tabs={[
          { key: "reports", label: "举报" },
          { key: "feedback", label: "反馈" },
        ]}
        current={tab}
        onPick={(t) => bench.nav.open("moderation", t)}
      />
      {tab === "reports" ? <Reports bench={bench} /> : <FeedbackPanel bench={bench} />}
    </div>
  );
}
