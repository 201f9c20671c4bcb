/*
 * Renders the signed-in operator's own account page: a password form, a two-factor panel and a
 * table of sessions. All three work on one AccountModel, created and loaded by the section, which
 * also shows the model's error and notice above them. Typed passwords and codes stay in component
 * state and reach the model only as arguments of a submit.
 */
import { useEffect, useMemo, useState, type FormEvent } from "react";
import { AccountModel, grouped } from "../logic/account";
import { useModel } from "../logic/use_model";
import { PasswordField, Status, Table, time } from "./common";
import type { Workbench } from "./workbench";

/**
 * Doesn't subscribe to the model: it only calls `changePassword`, and the outcome appears in the
 * section's status line.
 */
function PasswordForm({ model }: { model: AccountModel }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  return (
    <form
      className="panel editor"
      aria-label="修改密码"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void model.changePassword(current, next, again).then((ok) => {
          // Cleared only on success, so after a refusal the operator can correct what was typed.
          if (ok) [setCurrent, setNext, setAgain].forEach((f) => f(""));
        });
      }}
    >
      <h2>修改密码</h2>
      <PasswordField label="现在的密码" autoComplete="current-password" value={current} onChange={setCurrent} />
      <PasswordField label="新密码" autoComplete="new-password" value={next} onChange={setNext} />
      <PasswordField label="再输入一次新密码" autoComplete="new-password" value={again} onChange={setAgain} />
      <p className="hint">新密码至少 10 个字符。修改后，其他浏览器上的登录会退出。</p>
      <button type="submit" className="primary">
        修改密码
      </button>
    </form>
  );
}

/**
 * Shows one of four views, and the order of the tests matters. Recovery codes come first, so they
 * stay on screen even when `enabled` is already true; testing `on` first would hide codes that are
 * shown only once. Next come the form to turn it off, the enrolment in progress, and last the form
 * to start one.
 */
function TwoFactorPanel({ model }: { model: AccountModel }) {
  const s = useModel(model);
  // Shared by the start and turn-off forms, as `code` is by the confirm and turn-off forms.
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  // Missing `twoFactor` counts as off, so before the status is there the panel falls through to
  // the later views.
  const on = s.twoFactor?.enabled ?? false;
  // Wraps a model call into a submit handler, so the three forms share the same handling of the
  // event and of success.
  const submit = (run: () => Promise<boolean>) => (e: FormEvent) => {
    e.preventDefault();
    void run().then((ok) => {
      if (ok) {
        // The panel stays mounted while its forms change, so without clearing, a password typed to
        // start enrolment would reappear in the turn-off form.
        setPassword("");
        setCode("");
      }
    });
  };
  return (
    <section className="panel editor" aria-label="两步验证">
      <h2>两步验证</h2>
      {s.recoveryCodes.length ? (
        <div>
          <p>
            这些恢复码只显示这一次。手机不在身边时，每个恢复码可以代替验证码登录一次。请把它们抄下或存到安全的地方。
          </p>
          <ul className="codes" aria-label="恢复码">
            {s.recoveryCodes.map((c) => (
              <li key={c}>
                <code>{c}</code>
              </li>
            ))}
          </ul>
          <button type="button" className="primary" onClick={() => model.codesKept()}>
            我已保存好恢复码
          </button>
        </div>
      ) : on ? (
        <form onSubmit={submit(() => model.twoFactorOff(password, code))}>
          <p>已开启：登录时除了密码，还要输入验证器上的验证码。还剩 {s.twoFactor?.recoveryCodesLeft ?? 0} 个恢复码。</p>
          <PasswordField label="密码" autoComplete="current-password" value={password} onChange={setPassword} />
          <label>
            验证码
            <input autoComplete="one-time-code" value={code} onChange={(e) => setCode(e.target.value)} />
          </label>
          <button type="submit" className="danger">
            关闭两步验证
          </button>
        </form>
      ) : s.enrolment ? (
        <form onSubmit={submit(() => model.confirmTwoFactor(code))}>
          <p>在手机上的验证器应用里添加账号，输入下面的密钥，再把它显示的 6 位数字填在下面。</p>
          <p>
            密钥：<code data-testid="two-factor-secret">{grouped(s.enrolment.secret)}</code>
          </p>
          <details>
            <summary>验证器也可以读取这个地址</summary>
            <code className="uri">{s.enrolment.uri}</code>
          </details>
          <label>
            验证码
            <input
              autoComplete="one-time-code"
              inputMode="numeric"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          <div className="row">
            <button type="submit" className="primary">
              确认开启
            </button>
            <button type="button" onClick={() => model.cancelEnrolment()}>
              取消
            </button>
          </div>
        </form>
      ) : (
        <form onSubmit={submit(() => model.startTwoFactor(password))}>
          <p>未开启。开启后，登录时除了密码，还要输入手机验证器上的验证码，别人拿到密码也无法登录。</p>
          <PasswordField label="密码" autoComplete="current-password" value={password} onChange={setPassword} />
          <button type="submit" className="primary">
            开启两步验证
          </button>
        </form>
      )}
    </section>
  );
}

/**
 * The current session gets a label where the others get a button, so this table can't end the
 * session it is viewed from. An empty agent or address falls back to a placeholder, as a missing
 * one does.
 */
function SessionsPanel({ model }: { model: AccountModel }) {
  const s = useModel(model);
  return (
    <section className="panel" aria-label="登录中的浏览器">
      <h2>登录中的浏览器</h2>
      <Table label="登录" columns={["浏览器", "地址", "登录时间", "最近使用"]} actions>
        {s.sessions.map((x) => (
          <tr key={x.id} data-testid="session-row">
            <td>{x.agent || "未知浏览器"}</td>
            <td>{x.address || "—"}</td>
            <td>{time(x.createdAt)}</td>
            <td>{time(x.lastSeenAt)}</td>
            <td className="actions">
              {x.current ? (
                "当前浏览器"
              ) : (
                <button type="button" onClick={() => void model.endSession(x.id)}>
                  退出这个登录
                </button>
              )}
            </td>
          </tr>
        ))}
      </Table>
    </section>
  );
}

/** 账号: one's own password, two-factor sign-in, and the browsers signed in. */
export function AccountSection({ bench }: { bench: Workbench }) {
  // Memoised so that renders keep the same model. A new one on each render would lose its state,
  // such as an enrolment under way, and make the effect below load again.
  const model = useMemo(() => new AccountModel(bench.api.accounts.account), [bench]);
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function, which it is not.
  useEffect(() => void model.load(), [model]);
  const s = useModel(model);
  return (
    <div>
      <h1>我的账号</h1>
      <Status error={s.error} notice={s.notice} />
      <div className="columns">
        <PasswordForm model={model} />
        <TwoFactorPanel model={model} />
      </div>
      <SessionsPanel model={model} />
    </div>
  );
}
