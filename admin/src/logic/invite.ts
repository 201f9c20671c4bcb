/*
 * Takes an invite token from the address's hash and turns it into a signed-in operator. The model
 * first asks the server about the token, which moves the phase from checking to open or invalid.
 * Accepting then tests the fields locally, sends them with the same token, and hands the new
 * operator to the callback given at construction.
 */
import type { ApiResult } from "./api_result";
import { MIN_PASSWORD } from "./account";
import type { Operator, Role } from "./session";
import { Model } from "./store";

export interface InviteApi {
  check(token: string): Promise<ApiResult<{ role: Role; expiresAt: number }>>;
  /** makes the operator and signs them in */
  accept(token: string, name: string, password: string): Promise<ApiResult<Operator>>;
}

/** The token of an invite link ("/admin/#invite=…"), or null. */
export function inviteToken(hash: string): string | null {
  // Anchored at both ends, so a token outside 20 to 100 characters or followed by anything else
  // gives null, as "#invite=abc" does.
  const m = /^#invite=([A-Za-z0-9_-]{20,100})$/.exec(hash);
  return m ? m[1]! : null;
}

interface InviteState {
  phase: "checking" | "open" | "invalid";
  role: Role | null;
  expiresAt: number;
  busy: boolean;
  error: string;
}

/** Accepting an invite: the link is checked, then a name and password make the operator. */
export class InviteModel extends Model<InviteState> {
  constructor(
    private readonly api: InviteApi,
    private readonly token: string,
    /** signed in as the new operator */
    private readonly done: (op: Operator) => void,
  ) {
    super({ phase: "checking", role: null, expiresAt: 0, busy: false, error: "" });
  }

  async check(): Promise<void> {
    const r = await this.api.check(this.token);
    // Any failure counts as invalid and its message is not kept.
    this.set(r.ok ? { phase: "open", role: r.data.role, expiresAt: r.data.expiresAt } : { phase: "invalid" });
  }

  async accept(name: string, password: string, again: string): Promise<boolean> {
    // Letters and digits of any script pass. Spaces around the name are trimmed, but one inside it
    // is refused.
    if (!/^[\p{L}\p{N}_.@-]{1,64}$/u.test(name.trim()))
      return this.refuse("账号名只能用文字、数字和 _ . @ -，最多 64 个字");
    if (password.length < MIN_PASSWORD) return this.refuse(`密码至少要 ${MIN_PASSWORD} 个字符`);
    if (password !== again) return this.refuse("两次输入的密码不一样");
    // A second submit while the first is waiting sends nothing and leaves the shown error alone.
    if (this.state.busy) return false;
    this.set({ busy: true, error: "" });
    const r = await this.api.accept(this.token, name.trim(), password);
    if (!r.ok) {
      this.set({ busy: false, error: r.message });
      return false;
    }
    this.set({ busy: false });
    this.done(r.data);
    return true;
  }

  private refuse(error: string): boolean {
    this.set({ error });
    return false;
  }
}
