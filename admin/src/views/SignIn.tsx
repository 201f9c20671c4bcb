import { useState, type FormEvent } from "react";
import type { SessionModel } from "../logic/session";
import { useModel } from "../logic/use_model";

export function SignIn({ session }: { session: SessionModel }) {
  const s = useModel(session);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void session.signIn(name, password);
  };
  return (
    <main className="signin">
      <form onSubmit={submit} aria-labelledby="signin-title">
        <h1 id="signin-title">Morvelo 运营后台</h1>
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
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {s.error ? (
          <p className="error" role="alert">
            {s.error}
          </p>
        ) : null}
        <button type="submit" className="primary" disabled={s.busy}>
          登录
        </button>
      </form>
    </main>
  );
}
