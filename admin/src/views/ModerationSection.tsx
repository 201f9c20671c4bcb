import { useEffect, useMemo, useState } from "react";
import type { ApiResult } from "../logic/api_result";
import type { ConsoleApi } from "../api/console";
import { FEEDBACK_STATES, FeedbackList, REPORT_STATES, ReportList } from "../logic/moderation";
import { useModel } from "../logic/use_model";
import { download, Pager, Select, Status, SubTabs, time } from "./common";
import type { Sender } from "../../../server/src/admin/contract";

const TYPE_NAMES: Record<number, string> = { 1: "文案", 2: "图片素材", 3: "视频素材", 4: "模板" };

function SenderCell({ sender }: { sender: Sender }) {
  return (
    <td>
      <div>设备 {sender.device ?? sender.deviceId}</div>
      <div className="hint">
        {sender.userId !== null ? `用户 ${sender.userName ?? ""}（ID ${sender.userId}）` : "未登录"}
      </div>
    </td>
  );
}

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

function CsvButton({ run, name }: { run: () => Promise<ApiResult<string>>; name: string }) {
  const [error, setError] = useState("");
  return (
    <>
      <button
        type="button"
        onClick={async () => {
          setError("");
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

const REPORT_STATE_NAMES = { open: "待处理", hidden: "已隐藏", ignored: "已忽略" } as const;

function Reports({ api }: { api: ConsoleApi }) {
  const list = useMemo(() => new ReportList(api.moderation), [api]);
  const s = useModel(list);
  useEffect(() => void list.load(), [list]);
  return (
    <section className="panel" aria-label="举报">
      <h2>举报</h2>
      <div className="row">
        <StateFilter
          label="状态"
          states={REPORT_STATES}
          value={s.filters.state}
          onChange={(state) => void list.filter({ state })}
        />
        <CsvButton run={() => list.exportCsv()} name="reports.csv" />
      </div>
      <Status error={s.error} notice={s.notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">被举报内容</th>
            <th scope="col">举报原因</th>
            <th scope="col">举报人</th>
            <th scope="col">时间</th>
            <th scope="col">状态</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {s.items.map((r) => (
            <tr key={r.id} data-testid="report-row">
              <td>
                {r.material ? (
                  <div className="record">
                    {r.material.cover ? <img className="thumb" src={r.material.cover} alt="" /> : null}
                    <div>
                      <div>{r.material.title ?? "（无标题）"}</div>
                      <div className="hint">
                        {TYPE_NAMES[r.material.type]} · ID {r.material.id}
                        {r.material.status === "hidden" ? " · 已隐藏" : ""}
                      </div>
                    </div>
                  </div>
                ) : (
                  <span className="hint">内容已删除（{r.materialId}）</span>
                )}
              </td>
              <td>{r.reasons.join("、") || "—"}</td>
              <SenderCell sender={r.sender} />
              <td>{time(r.createdAt)}</td>
              <td>
                {REPORT_STATE_NAMES[r.state]}
                {r.handledBy ? <div className="hint">{r.handledBy}</div> : null}
              </td>
              <td className="actions">
                {r.state === "open" ? (
                  <>
                    <button type="button" className="danger" disabled={!r.material} onClick={() => void list.hide(r)}>
                      隐藏
                    </button>
                    <button type="button" onClick={() => void list.ignore(r)}>
                      忽略
                    </button>
                  </>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {!s.loading && !s.items.length ? <p className="empty">没有举报</p> : null}
      <Pager list={list} label="举报" />
    </section>
  );
}

function FeedbackPanel({ api }: { api: ConsoleApi }) {
  const list = useMemo(() => new FeedbackList(api.moderation), [api]);
  const s = useModel(list);
  useEffect(() => void list.load(), [list]);
  return (
    <section className="panel" aria-label="反馈">
      <h2>反馈</h2>
      <div className="row">
        <StateFilter
          label="状态"
          states={FEEDBACK_STATES}
          value={s.filters.state}
          onChange={(state) => void list.filter({ state })}
        />
        <CsvButton run={() => list.exportCsv()} name="feedback.csv" />
      </div>
      <Status error={s.error} notice={s.notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">类型</th>
            <th scope="col">内容</th>
            <th scope="col">联系方式</th>
            <th scope="col">发送者</th>
            <th scope="col">时间</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {s.items.map((f) => (
            <tr key={f.id} data-testid="feedback-row">
              <td>{f.type}</td>
              <td className="text">{f.content}</td>
              <td>{f.contact || "—"}</td>
              <SenderCell sender={f.sender} />
              <td>{time(f.createdAt)}</td>
              <td className="actions">
                {f.state === "open" ? (
                  <button type="button" onClick={() => void list.handled(f)}>
                    已处理
                  </button>
                ) : (
                  <span>已处理{f.handledBy ? `（${f.handledBy}）` : ""}</span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {!s.loading && !s.items.length ? <p className="empty">没有反馈</p> : null}
      <Pager list={list} label="反馈" />
    </section>
  );
}

export function ModerationSection({ api }: { api: ConsoleApi }) {
  const [tab, setTab] = useState<"reports" | "feedback">("reports");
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
        onPick={setTab}
      />
      {tab === "reports" ? <Reports api={api} /> : <FeedbackPanel api={api} />}
    </div>
  );
}
