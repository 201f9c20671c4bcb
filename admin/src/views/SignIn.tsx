/*
 * Draws the sign-in form in two settings: as a whole page, and as a modal dialog over a page whose
 * session has ended. Name, password and code are kept in the form, while the session model does
 * the signing in and answers through its state: busy, an error, or the need for a code.
 */
import { useState, type FormEvent } from "react";
import type { SessionModel } from "../logic/session";
import { useModel } from "../logic/use_model";
import { useModal } from "./common";

function SignInForm({ session, again }: { session: SessionModel; again: boolean }) {
  const s = useModel(session);
  // Signing in again starts with the name of the operator whose session ended, so only the
  // password has to be typed.
  const [name, setName] = useState(again ? (s.operator?.name ?? "") : "");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // All three values go along each time. The first attempt sends an empty code; if the session
    // then sets needsCode, the code field appears, and the next submit sends the name and password
    // still held here together with the code.
    void session.signIn(name, password, code);
  };
  return (
    <form onSubmit={submit} aria-labelledby="signin-title">
      <h1 id="signin-title">{again ? "请重新登录" : "Morvelo 运营后台"}</h1>
      {again ? <p className="hint">登录后，页面上填写的内容都还在，未完成的保存会继续。</p> : null}
      <label>
        账号
        <input name="name" autoComplete="username" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label>
        密码
        <input
          name="password"
          type="password"
          autoComplete="current-password"
          autoFocus={again}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      {s.needsCode ? (
        <>
          <label>
            验证码
            <input
              name="code"
              autoComplete="one-time-code"
              inputMode="numeric"
              autoFocus
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          <p className="hint">
            这个账号开启了两步验证：请输入验证器上的 6 位数字；手机不在身边时，可以输入一个恢复码。
          </p>
        </>
      ) : null}
      {s.error ? (
        <p className="error" role="alert">
          {s.error}
        </p>
      ) : null}
      <div className="row">
        <button type="submit" className="primary" disabled={s.busy}>
          登录
        </button>
        {again ? (
          <button type="button" onClick={() => session.giveUp()}>
            放弃并退出
          </button>
        ) : null}
      </div>
    </form>
  );
}

export function SignIn({ session }: { session: SessionModel }) {
  return (
    <main className="signin">
      <SignInForm session={session} again={false} />
    </main>
  );
}

/** Sign-in over the page when the session ended: nothing on the page underneath is lost. */
export function SignInAgain({ session }: { session: SessionModel }) {
  // The dialog takes its accessible name from the heading inside the form, through the fixed id
  // signin-title. The id must match in both places, and only one of the two sign-in views may be
  // mounted at a time.
  const box = useModal();
  return (
    <dialog
      ref={box}
      className="signin-again"
      aria-labelledby="signin-title"
      // Esc would leave the page locked behind a session that is gone
      onCancel={(e) => e.preventDefault()}
    >
      <SignInForm session={session} again />
    </dialog>
  );
}
