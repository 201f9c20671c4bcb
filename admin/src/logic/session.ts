import type { ApiResult } from "./api_result";
import type { SectionKey } from "./place";
import { Model } from "./store";

export type Role = "admin" | "editor" | "moderator";
export const ROLE_NAMES: Record<Role, string> = { admin: "管理员", editor: "编辑", moderator: "审核员" };
export interface Operator {
  name: string;
  role: Role;
}

export interface SessionApi {
  /** the operator of the current session, or a failure (401 when signed out) */
  current(): Promise<ApiResult<Operator>>;
  /** `code`: the authenticator's code (or a recovery code) when the operator has two-factor sign-in */
  signIn(name: string, password: string, code?: string): Promise<ApiResult<Operator>>;
  signOut(): Promise<ApiResult<unknown>>;
}

export type { SectionKey };

export const SECTIONS: { key: SectionKey; label: string; roles: Role[] }[] = [
  { key: "content", label: "内容", roles: ["admin", "editor"] },
  { key: "moderation", label: "审核", roles: ["admin", "moderator"] },
  { key: "users", label: "用户", roles: ["admin"] },
  { key: "overview", label: "概览", roles: ["admin", "editor", "moderator"] },
  { key: "audit", label: "操作记录", roles: ["admin"] },
  { key: "operators", label: "操作员", roles: ["admin"] },
  { key: "account", label: "我的账号", roles: ["admin", "editor", "moderator"] },
];

/** The sections an operator may open, in the shell's order. */
export function sectionsFor(role: Role): typeof SECTIONS {
  return SECTIONS.filter((s) => s.roles.includes(role));
}

interface SessionState {
  phase: "checking" | "signedOut" | "signedIn";
  operator: Operator | null;
  /** signed in on this page, but the server ended the session: sign-in is asked in place */
  expired: boolean;
  busy: boolean;
  error: string;
  /** the password was right and the operator has two-factor sign-in: the code is asked */
  needsCode: boolean;
}

/**
 * Signed in or not. A session the server ends while the page is open (退出 in another tab,
 * the idle timeout) does not leave the page: sign-in is asked over it, and the calls that met
 * the end wait and are sent again once the operator is back.
 */
export class SessionModel extends Model<SessionState> {
  private waiting: ((back: boolean) => void)[] = [];

  constructor(private readonly api: SessionApi) {
    super({ phase: "checking", operator: null, expired: false, busy: false, error: "", needsCode: false });
  }

  /** Reads the session the cookie may already hold. */
  async start(): Promise<void> {
    const r = await this.api.current();
    if (r.ok) this.enter(r.data);
    else this.set({ phase: "signedOut", operator: null });
  }

  async signIn(name: string, password: string, code = ""): Promise<void> {
    if (this.state.busy) return;
    if (!name.trim() || !password) {
      this.set({ error: "请输入账号和密码" });
      return;
    }
    if (this.state.needsCode && !code.trim()) {
      this.set({ error: "请输入验证器上的验证码" });
      return;
    }
    this.set({ busy: true, error: "" });
    const r = await this.api.signIn(name.trim(), password, this.state.needsCode ? code.trim() : undefined);
    if (r.ok) this.enter(r.data);
    else if (r.code === "two_factor")
      this.set({ busy: false, needsCode: true, error: this.state.needsCode ? r.message : "" });
    else this.set({ busy: false, error: r.status === 401 || r.status === 400 ? "账号或密码不正确" : r.message });
  }

  /** Signed in another way (an invite accepted): the page opens as after a sign-in. */
  adopt(operator: Operator): void {
    this.enter(operator);
  }

  async signOut(): Promise<void> {
    await this.api.signOut();
    this.leave("");
  }

  /**
   * The server no longer knows the session. On a signed-in page: sign-in over it, and the
   * answer (true: signed in again) when the operator has chosen; otherwise false at once.
   */
  signedOut(message = "登录已失效，请重新登录"): Promise<boolean> {
    if (this.state.phase !== "signedIn") return Promise.resolve(false);
    if (!this.state.expired) this.set({ expired: true, busy: false, error: message });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Gives up signing in again: the page goes to sign-in, the waiting calls fail. */
  giveUp(): void {
    this.leave("");
  }

  private leave(error: string): void {
    this.set({ phase: "signedOut", operator: null, expired: false, busy: false, error, needsCode: false });
    this.release(false);
  }

  private enter(operator: Operator): void {
    this.set({ phase: "signedIn", operator, expired: false, busy: false, error: "", needsCode: false });
    this.release(true);
  }

  private release(back: boolean): void {
    for (const w of this.waiting.splice(0)) w(back);
  }
}
