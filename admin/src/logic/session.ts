import type { ApiResult } from "./api_result";
import { Model } from "./store";

export type Role = "admin" | "editor" | "moderator";
export interface Operator {
  name: string;
  role: Role;
}

export interface SessionApi {
  /** the operator of the current session, or a failure (401 when signed out) */
  current(): Promise<ApiResult<Operator>>;
  signIn(name: string, password: string): Promise<ApiResult<Operator>>;
  signOut(): Promise<ApiResult<unknown>>;
}

export type SectionKey = "content" | "moderation" | "users" | "overview" | "audit";

export const SECTIONS: { key: SectionKey; label: string; roles: Role[] }[] = [
  { key: "content", label: "内容", roles: ["admin", "editor"] },
  { key: "moderation", label: "审核", roles: ["admin", "moderator"] },
  { key: "users", label: "用户", roles: ["admin"] },
  { key: "overview", label: "概览", roles: ["admin", "editor", "moderator"] },
  { key: "audit", label: "操作记录", roles: ["admin"] },
];

/** The sections an operator may open, in the shell's order. */
export function sectionsFor(role: Role): typeof SECTIONS {
  return SECTIONS.filter((s) => s.roles.includes(role));
}

interface SessionState {
  phase: "checking" | "signedOut" | "signedIn";
  operator: Operator | null;
  section: SectionKey;
  busy: boolean;
  error: string;
}

/** Signed in or not, and which section the shell shows. */
export class SessionModel extends Model<SessionState> {
  constructor(private readonly api: SessionApi) {
    super({ phase: "checking", operator: null, section: "overview", busy: false, error: "" });
  }

  /** Reads the session the cookie may already hold. */
  async start(wanted?: string): Promise<void> {
    const r = await this.api.current();
    if (r.ok) this.enter(r.data, wanted);
    else this.set({ phase: "signedOut", operator: null });
  }

  async signIn(name: string, password: string): Promise<void> {
    if (this.state.busy) return;
    if (!name.trim() || !password) {
      this.set({ error: "请输入账号和密码" });
      return;
    }
    this.set({ busy: true, error: "" });
    const r = await this.api.signIn(name.trim(), password);
    if (r.ok) this.enter(r.data);
    else this.set({ busy: false, error: r.status === 401 || r.status === 400 ? "账号或密码不正确" : r.message });
  }

  async signOut(): Promise<void> {
    await this.api.signOut();
    this.signedOut();
    this.set({ error: "" });
  }

  /** The server no longer knows the session: back to sign-in. */
  signedOut(message = ""): void {
    if (this.state.phase !== "signedIn") return;
    this.set({ phase: "signedOut", operator: null, busy: false, error: message });
  }

  open(section: SectionKey): void {
    const op = this.state.operator;
    if (!op || !sectionsFor(op.role).some((s) => s.key === section)) return;
    this.set({ section });
  }

  private enter(operator: Operator, wanted?: string): void {
    const allowed = sectionsFor(operator.role);
    const section = allowed.find((s) => s.key === wanted)?.key ?? allowed[0].key;
    this.set({ phase: "signedIn", operator, section, busy: false, error: "" });
  }
}
