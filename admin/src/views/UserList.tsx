/*
 * Lists accounts in a pageable table and shows one user's activity. The list side builds a
 * ListModel over the work.users calls, reads the current filters back out of its store and sends
 * changes to them through list.filter, so the controls hold no filter state of their own. Clicking
 * a name hands the id to onOpen. The activity side only reads: it renders what a UserWork holds
 * and leaves loading to its owner.
 */
import { useSelector } from "@tanstack/react-store";
import { useMemo } from "react";
import { ListModel } from "../logic/list";
import { eventName, USER_STATES, userList, userState, type UserFilters, type UserWork } from "../logic/user_list";
import { loginWayName } from "../logic/users";
import { useModel } from "../logic/use_model";
import type { UserSummary } from "../../../server/src/admin/contract";
import { Select, Status, time } from "./common";
import { DataList, DateRange, SearchBox, type Column } from "./DataList";
import type { Workbench } from "./workbench";

/** Every account, a page at a time: found by words, by state or by the days it was made; opened by its name. */
export function UserList({ bench, onOpen }: { bench: Workbench; onOpen: (id: number) => void }) {
  // Keyed on bench, so the list model survives re-renders; building it in the render body would
  // start a new model each time.
  const list = useMemo(() => new ListModel(bench.client, bench.nav, userList(bench.api.work.users)), [bench]);
  // Selects just the filters, the part of the query that the controls below show.
  const filters = useSelector(list.store, (v) => v.query.filters);
  // Depends on onOpen because the name cell closes over it; left out, the buttons would go on
  // calling an old callback.
  const columns = useMemo(
    (): Column<UserSummary>[] => [
      { key: "id", header: "ID", sort: "id", cell: (u) => u.id },
      {
        key: "nickname",
        header: "昵称",
        sort: "nickname",
        // Falls back past null and undefined only: nickname null and username "li" shows "li";
        // with both null the userCode is shown.
        cell: (u) => (
          <button type="button" className="link" onClick={() => onOpen(u.id)}>
            {u.nickname ?? u.username ?? u.userCode}
          </button>
        ),
      },
      { key: "way", header: "登录方式", cell: (u) => loginWayName(u.loginWay) },
      { key: "state", header: "状态", cell: (u) => userState(u) },
      { key: "created", header: "注册时间", sort: "created", cell: (u) => time(u.createdAt) },
    ],
    [onOpen],
  );
  // Each control passes a patch with just its own fields. The cast on status is not checked at run
  // time; it holds as long as the values in USER_STATES, the source of the options, belong to that
  // filter's type.
  return (
    <section className="panel" aria-label="全部用户">
      <h2>全部用户</h2>
      <DataList list={list} columns={columns} label="用户" empty="暂无用户" rowTestId="user-row">
        <SearchBox label="在列表中搜索" value={filters.search} onSearch={(search) => list.filter({ search })} />
        <Select
          label="状态"
          value={filters.status}
          onChange={(v) => list.filter({ status: v as UserFilters["status"] })}
        >
          {USER_STATES.map((x) => (
            <option key={x.value} value={x.value}>
              {x.label}
            </option>
          ))}
        </Select>
        <DateRange from={filters.from} to={filters.to} onChange={(patch) => list.filter(patch)} />
      </DataList>
    </section>
  );
}

/** What a user sent and did: their reports and feedback, and what their app reported. */
export function UserActivityPanel({ work }: { work: UserWork }) {
  const s = useModel(work);
  // May be missing, in which case both headings show 0 and the usage table gives way to its empty
  // text. The heading counts come from here, but the rows come from s.reports and s.feedback.
  const a = s.activity;
  // Reasons are joined first, and an empty array joins to "", which is why || and not ?? supplies
  // 未写原因: ["a", "b"] gives "a、b", [] gives the fallback.
  return (
    <section aria-label="用户动态">
      <Status error={s.error} notice={s.notice} />
      <h3>举报（{a?.reports ?? 0}）</h3>
      {s.reports.length ? (
        <ul className="plain">
          {s.reports.map((r) => (
            <li key={r.id}>
              {time(r.createdAt)}：{r.reasons.join("、") || "未写原因"}，被举报的内容：
              {r.material?.title ?? "（已不在）"}
            </li>
          ))}
        </ul>
      ) : (
        <p className="empty">暂无举报</p>
      )}
      <h3>反馈（{a?.feedback ?? 0}）</h3>
      {s.feedback.length ? (
        <ul className="plain">
          {s.feedback.map((f) => (
            <li key={f.id}>
              {time(f.createdAt)}：{f.content}
            </li>
          ))}
        </ul>
      ) : (
        <p className="empty">暂无反馈</p>
      )}
      <h3>使用记录</h3>
      {a?.events.length ? (
        <table aria-label="使用记录">
          <thead>
            <tr>
              <th scope="col">操作</th>
              <th scope="col">次数</th>
              <th scope="col">最近一次</th>
            </tr>
          </thead>
          <tbody>
            {a.events.map((e) => (
              <tr key={e.event}>
                <td>{eventName(e.event)}</td>
                <td>{e.count}</td>
                <td>{time(e.last)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <p className="empty">暂无使用记录</p>
      )}
    </section>
  );
}
