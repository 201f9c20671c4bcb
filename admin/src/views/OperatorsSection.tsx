/*
 * Manages who can use the console: operators and their roles, invite links, and the record of
 * report alerts. One model is created at the top, loaded once on mount and handed to the three
 * panels, so they read the same state. Their buttons call the model's methods, and its error and
 * notice appear in one status line above the panels. Actions that change an existing operator ask
 * for confirmation first.
 */
import { useEffect, useMemo, useState } from "react";
import { deliveryState, failureText, inviteState, OperatorsModel } from "../logic/operators";
import { ROLE_NAMES, type Role } from "../logic/session";
import { useModel } from "../logic/use_model";
import { Select, Status, Table, time } from "./common";
import type { Workbench } from "./workbench";

/**
 * Object.keys returns plain strings, hence the cast. The options follow the order in ROLE_NAMES,
 * and a role added there appears in both selects.
 */
const ROLES = Object.keys(ROLE_NAMES) as Role[];

/**
 * Shared by the operator table and the invite form, so both offer the same roles.
 */
function RoleOptions() {
  return (
    <>
      {ROLES.map((r) => (
        <option key={r} value={r}>
          {ROLE_NAMES[r]}
        </option>
      ))}
    </>
  );
}

/**
 * The signed-in operator is found by name, not id. That row is marked and has no delete button,
 * but its role and other actions remain available. Ending sessions is offered only with a session
 * count above 0, and switching off two-step verification only where it is on.
 */
function OperatorTable({ model, me }: { model: OperatorsModel; me: string }) {
  const s = useModel(model);
  return (
    <section className="panel" aria-label="操作员">
      <h2>操作员</h2>
      <Table label="操作员列表" columns={["账号", "角色", "两步验证", "登录中", "最近使用", "加入时间"]} actions>
        {s.operators.map((o) => (
          <tr key={o.id} data-testid="operator-row">
            <td>
              {o.name}
              {o.name === me ? "（我）" : ""}
            </td>
            <td>
              <Select
                label={`${o.name}的角色`}
                value={o.role}
                onChange={(v) => {
                  // The select's value comes from o.role, not from local state, so declining the
                  // question leaves the old role displayed.
                  if (confirm(`把 ${o.name} 改为${ROLE_NAMES[v as Role]}？`)) void model.setRole(o.id, v as Role);
                }}
              >
                <RoleOptions />
              </Select>
            </td>
            <td>{o.twoFactor ? "已开启" : "未开启"}</td>
            <td>{o.sessions}</td>
            <td>{time(o.lastSeenAt)}</td>
            <td>{time(o.createdAt)}</td>
            <td className="actions">
              {o.sessions ? (
                <button
                  type="button"
                  onClick={() => {
                    if (confirm(`让 ${o.name} 的所有登录退出？`)) void model.endSessions(o.id);
                  }}
                >
                  全部退出
                </button>
              ) : null}
              {o.twoFactor ? (
                <button
                  type="button"
                  onClick={() => {
                    // Removes a login protection from someone else's account, so the prompt names
                    // the case it is meant for: a lost phone together with lost recovery codes.
                    if (confirm(`关闭 ${o.name} 的两步验证？对方丢了手机和恢复码时才需要这样做。`))
                      void model.resetTwoFactor(o.id);
                  }}
                >
                  关闭两步验证
                </button>
              ) : null}
              {o.name !== me ? (
                <button
                  type="button"
                  className="danger"
                  onClick={() => {
                    if (confirm(`删除操作员 ${o.name}？其登录会同时结束。`)) void model.remove(o.id);
                  }}
                >
                  删除
                </button>
              ) : null}
            </td>
          </tr>
        ))}
      </Table>
    </section>
  );
}

/**
 * Role and note are local because they matter only until the invite is made. The link and the
 * invite list come from the shared model.
 */
function Invites({ model }: { model: OperatorsModel }) {
  const s = useModel(model);
  const [role, setRole] = useState<Role>("editor");
  const [note, setNote] = useState("");
  // The link field is read-only and selects its whole text on focus, which leaves a manual way to
  // copy: navigator.clipboard is undefined outside a secure context, and the ?. then makes the
  // copy button do nothing. Only invites that are still open can be withdrawn.
  return (
    <section className="panel" aria-label="邀请">
      <h2>邀请新操作员</h2>
      <form
        className="row"
        onSubmit={(e) => {
          e.preventDefault();
          // The note is cleared only on success, so a failed attempt can be repeated without
          // typing it again. The role stays for the next invite.
          void model.invite(role, note).then((ok) => ok && setNote(""));
        }}
      >
        <Select label="角色" value={role} onChange={(v) => setRole(v as Role)}>
          <RoleOptions />
        </Select>
        <label>
          备注（例如对方的名字）
          <input value={note} maxLength={100} onChange={(e) => setNote(e.target.value)} />
        </label>
        <button type="submit" className="primary">
          生成邀请链接
        </button>
      </form>
      {s.link ? (
        <p className="row">
          <label>
            邀请链接
            <input readOnly value={s.link} size={60} onFocus={(e) => e.target.select()} />
          </label>
          <button type="button" onClick={() => void navigator.clipboard?.writeText(s.link)}>
            复制
          </button>
        </p>
      ) : null}
      {s.invites.length ? (
        <Table label="邀请记录" columns={["角色", "备注", "邀请人", "生成时间", "有效期至", "状态"]} actions>
          {s.invites.map((i) => (
            <tr key={i.id}>
              <td>{ROLE_NAMES[i.role]}</td>
              <td>{i.note || "—"}</td>
              <td>{i.createdBy}</td>
              <td>{time(i.createdAt)}</td>
              <td>{time(i.expiresAt)}</td>
              <td>{inviteState(i)}</td>
              <td className="actions">
                {i.state === "open" ? (
                  <button type="button" onClick={() => void model.withdraw(i.id)}>
                    撤回
                  </button>
                ) : null}
              </td>
            </tr>
          ))}
        </Table>
      ) : (
        <p className="empty">暂无邀请</p>
      )}
    </section>
  );
}

/**
 * The explanation depends on configured, the table only on whether there are items, so earlier
 * deliveries stay visible even when no address is set now. An empty failure text is shown as a
 * dash.
 */
function Alerts({ model }: { model: OperatorsModel }) {
  const a = useModel(model).alerts;
  return (
    <section className="panel" aria-label="举报提醒">
      <h2>举报提醒</h2>
      {a?.configured ? (
        <p>有新举报时，服务器会把它发到设置好的提醒地址，失败了会自动重试。</p>
      ) : (
        <p>
          还没有设置提醒地址：在服务器的设置里加上 MORVELO_ALERT_WEBHOOK_URL 和 MORVELO_ALERT_WEBHOOK_SECRET
          后，有新举报就会发出提醒。
        </p>
      )}
      {a?.items.length ? (
        <Table label="最近的提醒" columns={["举报编号", "时间", "发送次数", "状态", "原因"]}>
          {a.items.map((d) => (
            <tr key={d.id}>
              <td>{d.reportId}</td>
              <td>{time(d.createdAt)}</td>
              <td>{d.attempts}</td>
              <td>{deliveryState(d.state)}</td>
              <td>{failureText(d.lastError) || "—"}</td>
            </tr>
          ))}
        </Table>
      ) : (
        <p className="empty">暂无提醒</p>
      )}
    </section>
  );
}

/** 操作员 (admins): who may use the console, with which role; invites; the report alerts. */
export function OperatorsSection({ bench }: { bench: Workbench }) {
  // Kept per bench, because a new model would lose the loaded lists and the link just made. It is
  // given the page's own origin, since the API object alone does not carry it.
  const model = useMemo(() => new OperatorsModel(bench.api.accounts.operators, location.origin), [bench]);
  // Runs again only when the model is replaced; void keeps the promise from being returned to
  // React as a cleanup.
  useEffect(() => void model.load(), [model]);
  const s = useModel(model);
  // Read straight from the session state at render time, without a subscription; it is an empty
  // string when no operator is set.
  const me = bench.session.state.operator?.name ?? "";
  return (
    <div>
      <h1>操作员</h1>
      <Status error={s.error} notice={s.notice} />
      <OperatorTable model={model} me={me} />
      <Invites model={model} />
      <Alerts model={model} />
    </div>
  );
}
