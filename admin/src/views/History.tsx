/*
 * Lists a record's saved revisions, compares two of them and rolls back to an older one. A model
 * made for the record holds the revisions, the picked pair and their difference; the radios and
 * buttons call it, and its state redraws the panel. The revisions must come newest first, because
 * the first is taken as the current one.
 */
import { useEffect, useMemo } from "react";
import { FIELD_NAMES, HistoryModel, madeBy } from "../logic/revisions";
import { useModel } from "../logic/use_model";
import type { FieldChange } from "../../../server/src/admin/contract";
import { Status, Table, time } from "./common";
import type { Workbench } from "./workbench";

/**
 * The signs are for the eye only and hidden from screen readers, which get the words from the
 * table below instead.
 */
const SIGNS = { same: " ", added: "+", removed: "−" } as const;
const KIND_NAMES = { same: "未变", added: "新增", removed: "删去" } as const;

/** One field's change: before and after, or line by line. */
function Change({ c }: { c: FieldChange }) {
  // A field that comes with lines is shown as a line diff, and any other as a pair of old and new
  // values. Null or undefined reads as "none", while an empty string is shown as it is.
  return (
    <div className="change-field">
      <h4>{FIELD_NAMES[c.field]}</h4>
      {c.lines ? (
        <ul className="diff" aria-label={`${FIELD_NAMES[c.field]}的逐行变化`}>
          {c.lines.map((l, i) => (
            <li key={i} className={l.kind}>
              <span aria-hidden="true">{SIGNS[l.kind]} </span>
              <span className="visually-hidden">{KIND_NAMES[l.kind]}：</span>
              {l.text || "（空行）"}
            </li>
          ))}
        </ul>
      ) : (
        <dl className="change">
          <div>
            <dt>原来</dt>
            <dd>{c.before ?? "（无）"}</dd>
          </div>
          <div>
            <dt>改为</dt>
            <dd>{c.after ?? "（无）"}</dd>
          </div>
        </dl>
      )}
    </div>
  );
}

/** 历史版本: every revision of a record, what differs between two picked, and 回滚. */
export function History({ bench, id, onClose }: { bench: Workbench; id: number; onClose: () => void }) {
  // Made anew for another record, so picks and differences don't carry over. The callback marks
  // all cached queries stale, not just those of this record, so lists showing it can refetch.
  const model = useMemo(
    () => new HistoryModel(bench.api.work.revisions, id, () => bench.client.invalidateQueries()),
    [bench, id],
  );
  // Loads on opening and again whenever the model is replaced; void keeps the promise from being
  // taken as a cleanup.
  useEffect(() => void model.load(), [model]);
  const s = useModel(model);
  // Undefined while there are no revisions. It marks the current row, withholds the rollback
  // button from it, and stands in for the newer side of a comparison not picked yet.
  const latest = s.revisions[0]?.id;
  // Either radio starts a comparison at once, filling in the side not picked. With revisions 9, 8
  // and 7 and nothing chosen, picking 7 as old compares 7 with 9, while picking 8 as new compares
  // 8 with itself until an old one is chosen.
  return (
    <section className="panel editor" aria-label="历史版本">
      <h2>历史版本</h2>
      <Status error={s.error} notice={s.loading ? "正在读取…" : s.notice} />
      {!s.loading && !s.revisions.length ? (
        <p className="empty">还没有历史版本：修改保存后，每次的结果都会记在这里</p>
      ) : null}
      {s.revisions.length ? (
        <Table label="版本" columns={["时间", "操作员", "方式", "对比"]} actions>
          {s.revisions.map((r) => (
            <tr key={r.id} data-testid="revision-row">
              <td>{time(r.at)}</td>
              <td>{r.operator}</td>
              <td>
                {madeBy(r.action)}
                {r.id === latest ? "（当前）" : ""}
              </td>
              <td>
                <label className="choice">
                  <input
                    type="radio"
                    name="from"
                    checked={s.from === r.id}
                    onChange={() => void model.compare(r.id, s.to ?? latest ?? r.id)}
                  />
                  旧
                </label>
                <label className="choice">
                  <input
                    type="radio"
                    name="to"
                    checked={s.to === r.id}
                    onChange={() => void model.compare(s.from ?? r.id, r.id)}
                  />
                  新
                </label>
              </td>
              <td className="actions">
                {r.id !== latest ? (
                  <button
                    type="button"
                    disabled={s.busy}
                    onClick={() => {
                      // The browser's own dialog blocks until answered, so the rollback starts
                      // only after a yes. The question names the revision by its time, as the row
                      // does, and says that the change shows in the app at once.
                      if (
                        confirm(`回滚到 ${time(r.at)} 的版本？应用内会马上显示这个版本，回滚本身也会记为一个新版本。`)
                      )
                        void model.rollback(r.id);
                    }}
                  >
                    回滚到此版本
                  </button>
                ) : null}
              </td>
            </tr>
          ))}
        </Table>
      ) : null}
      {s.diff ? (
        <section aria-label="两个版本的不同">
          <h3>
            {time(s.diff.from.at)} → {time(s.diff.to.at)}
          </h3>
          {s.diff.changes.length ? (
            s.diff.changes.map((c) => <Change key={c.field} c={c} />)
          ) : (
            <p>两个版本的内容相同</p>
          )}
        </section>
      ) : null}
      <div className="row">
        <button type="button" onClick={onClose}>
          返回列表
        </button>
      </div>
    </section>
  );
}
