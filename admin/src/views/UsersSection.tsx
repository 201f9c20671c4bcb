/*
 * Finds a user, shows the account's details and devices, and runs the actions on it. Two models
 * share the work: UsersModel holds the search, the open user, removal and restoring, while a
 * UserWork made for the open id handles activity and suspension. Search results and the full list
 * both open a user through model.open, and the resulting detail decides which UserWork exists. The
 * callback given to UserWork leads back to the query cache and to model.open, which ties the two
 * models together.
 */
import { useEffect, useMemo } from "react";
import { loginWayName, UsersModel } from "../logic/users";
import { useModel } from "../logic/use_model";
import { UserWork, userState } from "../logic/user_list";
import { Status, time } from "./common";
import { UserActivityPanel, UserList } from "./UserList";
import type { Workbench } from "./workbench";

export function UsersSection({ bench }: { bench: Workbench }) {
  const api = bench.api;
  // One model as long as api stays the same, so the query, results and open user outlive
  // re-renders.
  const model = useMemo(() => new UsersModel(api.users), [api]);
  const s = useModel(model);
  const d = s.detail;
  // 0 stands for no open user. Taking the bare id instead of the detail object matters for the
  // memo below: opening user 7 again gives a new detail but the same 7, so it does not by itself
  // replace the UserWork.
  const openId = d?.user.id ?? 0;
  // A UserWork is bound to one id, so another user gets a new one and nobody open gets null.
  const work = useMemo(
    () =>
      openId
        ? new UserWork(api.work.users, openId, async () => {
            // With no filter this invalidates the whole query cache, the user list included, and
            // waits for the active queries to refetch before the detail is opened again.
            await bench.client.invalidateQueries();
            await model.open(openId);
          })
        : null,
    [api, bench.client, model, openId],
  );
  // Runs once for each new UserWork, and does nothing for null. The void makes the arrow return
  // undefined, since React would take any other return value for a cleanup function.
  useEffect(() => void work?.load(), [work]);
  // A missing s.found hides the results panel, while an empty array shows 未找到用户. In the detail,
  // "deleting" is tested first: such an account gets its purge time and the restore button, but
  // neither suspension nor removal.
  return (
    <div>
      <h1>用户</h1>
      <form
        className="row panel"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // models' state.
          e.preventDefault();
          void model.search();
        }}
      >
        <label>
          用户 ID 或名称
          <input type="search" value={s.query} onChange={(e) => model.setQuery(e.target.value)} />
        </label>
        <button type="submit" className="primary">
          查找
        </button>
      </form>
      <Status error={s.error} notice={s.notice} />
      {s.found ? (
        <section className="panel" aria-label="查找结果">
          <h2>查找结果</h2>
          {s.found.length ? (
            <ul className="plain">
              {s.found.map((u) => (
                <li key={u.id}>
                  <button type="button" onClick={() => void model.open(u.id)}>
                    {u.nickname ?? u.username ?? u.userCode}（ID {u.id}）
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p className="empty">未找到用户</p>
          )}
        </section>
      ) : null}
      {d ? (
        <section className="panel" aria-label="用户详情">
          <h2>
            {d.user.nickname ?? d.user.username ?? d.user.userCode}（ID {d.user.id}）
          </h2>
          <dl className="facts">
            <dt>用户编号</dt>
            <dd>{d.user.userCode}</dd>
            <dt>登录方式</dt>
            <dd>{loginWayName(d.user.loginWay)}</dd>
            <dt>注册时间</dt>
            <dd>{time(d.user.createdAt)}</dd>
            <dt>状态</dt>
            <dd>
              {d.user.status === "deleting"
                ? `注销中，${time(d.user.deleteAfter)} 清除`
                : d.user.status === "suspended"
                  ? `已停用（${time(d.user.suspendedAt)} 起）`
                  : userState(d.user)}
            </dd>
          </dl>
          <h3>使用过的设备</h3>
          <table>
            <thead>
              <tr>
                <th scope="col">设备</th>
                <th scope="col">系统</th>
                <th scope="col">应用版本</th>
                <th scope="col">渠道</th>
                <th scope="col">首次</th>
                <th scope="col">最近</th>
              </tr>
            </thead>
            <tbody>
              {d.devices.map((v) => (
                <tr key={v.id}>
                  <td>
                    {v.brand} {v.model}
                    <div className="hint">{v.id}</div>
                  </td>
                  <td>{v.osVersion}</td>
                  <td>{v.appVersion}</td>
                  <td>{v.channel}</td>
                  <td>{time(v.firstSeenAt)}</td>
                  <td>{time(v.lastSeenAt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {work ? <UserActivityPanel work={work} /> : null}
          {d.user.status === "deleting" ? null : (
            <SuspendButton work={work} suspended={d.user.status === "suspended"} />
          )}
          {d.user.status !== "deleting" ? (
            <button
              type="button"
              className="danger"
              onClick={() => {
                // No id is passed on: the model picks the target from its own state. Cancelling
                // the question leaves the account untouched.
                if (
                  confirm("注销这个账号？与用户在应用内自行注销相同：登录立即失效，三天后清除数据；在此之前可以撤销。")
                )
                  void model.remove();
              }}
            >
              注销账号
            </button>
          ) : (
            <button
              type="button"
              onClick={() => {
                if (confirm("撤销注销？账号将恢复正常，用户可以再次登录。")) void model.restore();
              }}
            >
              撤销注销
            </button>
          )}
        </section>
      ) : null}
      <UserList bench={bench} onOpen={(id) => void model.open(id)} />
    </div>
  );
}

/** 停用账号 / 恢复使用, each asked first. */
function SuspendButton({ work, suspended }: { work: UserWork | null; suspended: boolean }) {
  // The parent's work is null exactly while its openId is 0, so there is nothing to act on.
  if (!work) return null;
  return (
    <button
      type="button"
      className={suspended ? undefined : "danger"}
      onClick={() => {
        // Lifting a suspension runs at once; only suspending goes through the question, because it
        // logs the user out.
        if (suspended) void work.lift();
        else if (confirm("停用这个账号？用户的应用会立即退出登录，停用期间无法再登录；可以随时恢复使用。"))
          void work.suspend();
      }}
    >
      {suspended ? "恢复使用" : "停用账号"}
    </button>
  );
}
