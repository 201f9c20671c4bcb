/*
 * Shows the audit log as a paged list with each entry's values before and after side by side. One
 * list model, made from the workbench's client, navigation and API, holds the query; the search
 * boxes and date range send it patches, and the table draws its rows. Each entry's two states are
 * turned into labelled lines and cut down together to what changed.
 */
import { useSelector } from "@tanstack/react-store";
import { useMemo } from "react";
import { actionName, auditList, changedOnly, changeLines, targetName } from "../logic/audit";
import { ListModel } from "../logic/list";
import type { AuditEntry } from "../../../server/src/admin/contract";
import { time } from "./common";
import { DataList, DateRange, SearchBox, type Column } from "./DataList";
import type { Workbench } from "./workbench";

function Lines({ lines }: { lines: { label: string; value: string }[] }) {
  // An entry with nothing on this side, such as the "before" of something just created, shows a
  // dash instead of an empty box.
  if (!lines.length) return <>—</>;
  return (
    <dl className="change">
      {lines.map((l, i) => (
        <div key={`${l.label}-${i}`}>
          {l.label ? <dt>{l.label}：</dt> : null}
          <dd>{l.value}</dd>
        </div>
      ))}
    </dl>
  );
}

function Change({ e }: { e: AuditEntry }) {
  // Both sides go through in one call because a line can only be judged changed against the other
  // side.
  const { before, after } = changedOnly(changeLines(e.before), changeLines(e.after));
  return (
    <div className="columns change-pair">
      <div>
        <div className="hint">之前</div>
        <Lines lines={before} />
      </div>
      <div>
        <div className="hint">之后</div>
        <Lines lines={after} />
      </div>
    </div>
  );
}

export function AuditSection({ bench }: { bench: Workbench }) {
  const { api, nav, client } = bench;
  // The model must outlive a render: the table starts whichever list it is given in an effect, so
  // a new one each time would start over on every render.
  const list = useMemo(
    () =>
      new ListModel(
        client,
        nav,
        auditList((q) => api.audit(q)),
      ),
    [client, nav, api],
  );
  const filters = useSelector(list.store, (v) => v.query.filters);
  // The cells use nothing from the component, so the columns are built once, and the table can
  // keep its own definitions derived from them. Only the time column names a sort key, so it alone
  // gets a sort button.
  const columns = useMemo(
    (): Column<AuditEntry>[] => [
      { key: "at", header: "时间", sort: "at", cell: (e) => time(e.at) },
      { key: "operator", header: "操作人", cell: (e) => e.operator },
      { key: "action", header: "操作", cell: (e) => actionName(e.action) },
      { key: "target", header: "对象", cell: (e) => targetName(e.target) },
      { key: "change", header: "变更", className: "text", cell: (e) => <Change e={e} /> },
    ],
    [],
  );
  return (
    <div>
      <h1>操作记录</h1>
      <section className="panel" aria-label="操作记录">
        <DataList list={list} columns={columns} label="操作记录" empty="暂无记录" rowTestId="audit-row">
          <SearchBox label="操作人" value={filters.operator} onSearch={(operator) => list.filter({ operator })} />
          <SearchBox label="搜索对象" value={filters.search} onSearch={(search) => list.filter({ search })} />
          <DateRange from={filters.from} to={filters.to} onChange={(f) => list.filter(f)} />
        </DataList>
      </section>
    </div>
  );
}
