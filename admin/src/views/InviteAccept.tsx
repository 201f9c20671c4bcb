/*
 * Shows the page behind an invite link and lets the invited person pick a name and password. The
 * model checks the token on mount, and its phase decides what the form shows: a waiting line, an
 * error, or the fields. The typed values live here and reach the model only on submit.
 */
import { useEffect, useMemo, useState } from "react";
import { InviteModel } from "../logic/invite";
import { ROLE_NAMES, type Operator } from "../logic/session";
import { useModel } from "../logic/use_model";
import type { InviteApi } from "../logic/invite";
import { PasswordField, time } from "./common";

/** An invite link opened: the operator's name and password, and they are in. */
export function InviteAccept({ api, token, done }: { api: InviteApi; token: string; done: (op: Operator) => void }) {
  // The model holds the phase, so a caller has to keep api, token and done stable: a new identity
  // for one of them builds a fresh model and checks the token again.
  const model = useMemo(() => new InviteModel(api, token, done), [api, token, done]);
  // void makes the effect return undefined; React would take a returned promise for a cleanup
  // function.
  useEffect(() => void model.check(), [model]);
  const s = useModel(model);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  return (
    <main className="signin">
      <form
        aria-labelledby="invite-title"
        onSubmit={(e) => {
          e.preventDefault();
          void model.accept(name, password, again);
        }}
      >
        <h1 id="invite-title">加入 Morvelo 运营后台</h1>
        {s.phase === "checking" ? <p>正在核对邀请…</p> : null}
        {s.phase === "invalid" ? <p className="error">这个邀请链接无效或已过期，请向管理员要一个新的。</p> : null}
        {s.phase === "open" && s.role ? (
          <>
            <p>
              你受邀成为{ROLE_NAMES[s.role]}。请设置账号和密码（邀请 {time(s.expiresAt)} 前有效）。
            </p>
            <label>
              账号
              <input autoComplete="username" value={name} onChange={(e) => setName(e.target.value)} />
            </label>
            <PasswordField label="密码" autoComplete="new-password" value={password} onChange={setPassword} />
            <PasswordField label="再输入一次密码" autoComplete="new-password" value={again} onChange={setAgain} />
            {s.error ? (
              <p className="error" role="alert">
                {s.error}
              </p>
            ) : null}
            <button type="submit" className="primary" disabled={s.busy}>
              加入
            </button>
          </>
        ) : null}
      </form>
    </main>
  );
}
