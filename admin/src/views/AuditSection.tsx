import { useEffect, useMemo, useState } from "react";
import type { ConsoleApi } from "../api/console";
import { actionName, auditList } from "../logic/audit";
import { useModel } from "../logic/use_model";
import { Pager, Status, time } from "./common";

export function AuditSection({ api }: { api: ConsoleApi }) {
  const list = useMemo(() => auditList((q) => api.audit(q)), [api]);
  const s = useModel(list);
  const [who, setWho] = useState("");
  useEffect(() => void list.load(), [list]);
  return (
    <div>
      <h1>操作记录</h1>
      <form
        className="row panel"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void list.filter({ operator: who });
        }}
      >
        <label>
          操作人
          <input type="search" value={who} onChange={(e) => setWho(e.target.value)} />
        </label>
        <button type="submit">筛选</button>
      </form>
      <Status error={s.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">操作人</th>
            <th scope="col">操作</th>
            <th scope="col">对象</th>
            <th scope="col">之前</th>
            <th scope="col">之后</th>
          </tr>
        </thead>
        <tbody>
          {s.items.map((e) => (
            <tr key={e.id} data-testid="audit-row">
              <td>{time(e.at)}</td>
              <td>{e.operator}</td>
              <td>
                {actionName(e.action)}
                <div className="hint">{e.action}</div>
              </td>
              <td>{e.target}</td>
              <td className="text">{e.before ?? "—"}</td>
              <td className="text">{e.after ?? "—"}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {!s.loading && !s.items.length ? <p className="empty">没有记录</p> : null}
      <Pager list={list} label="操作记录" />
    </div>
  );
}
