import type { ApiResult } from "./api_result";
import { ChangeModel } from "./change_model";
import type { SessionItem, TwoFactorEnrolment, TwoFactorState } from "../../../server/src/admin/contract";

export interface AccountApi {
  changePassword(current: string, next: string): Promise<ApiResult<unknown>>;
  twoFactor(): Promise<ApiResult<TwoFactorState>>;
  startTwoFactor(password: string): Promise<ApiResult<TwoFactorEnrolment>>;
  confirmTwoFactor(code: string): Promise<ApiResult<{ recoveryCodes: string[] }>>;
  twoFactorOff(password: string, code: string): Promise<ApiResult<unknown>>;
  sessions(): Promise<ApiResult<{ items: SessionItem[] }>>;
  endSession(id: string): Promise<ApiResult<unknown>>;
}

export const MIN_PASSWORD = 10;

interface AccountState {
  twoFactor: TwoFactorState | null;
  /** the secret being enrolled, shown until its first code is taken */
  enrolment: TwoFactorEnrolment | null;
  /** shown once, right after the second factor is on */
  recoveryCodes: string[];
  sessions: SessionItem[];
  busy: boolean;
  error: string;
  notice: string;
}

/** The secret in groups of four, as an authenticator's manual entry takes it. */
export const grouped = (secret: string) => secret.replace(/(.{4})/g, "$1 ").trim();

/** 账号: one's own password, two-factor sign-in and sessions. */
export class AccountModel extends ChangeModel<AccountState> {
  constructor(private readonly api: AccountApi) {
    super({
      twoFactor: null,
      enrolment: null,
      recoveryCodes: [],
      sessions: [],
      busy: false,
      error: "",
      notice: "",
    });
  }

  async load(): Promise<void> {
    const [t, s] = await Promise.all([this.api.twoFactor(), this.api.sessions()]);
    this.set({
      twoFactor: t.ok ? t.data : null,
      sessions: s.ok ? s.data.items : [],
      error: !t.ok ? t.message : !s.ok ? s.message : "",
    });
  }

  /** Changes the password; the other browsers sign in again with it. */
  async changePassword(current: string, next: string, again: string): Promise<boolean> {
    if (!current) return this.refuse("请输入现在的密码");
    if (next.length < MIN_PASSWORD) return this.refuse(`新密码至少要 ${MIN_PASSWORD} 个字符`);
    if (next !== again) return this.refuse("两次输入的新密码不一样");
    return this.run(() => this.api.changePassword(current, next), "密码已修改，其他浏览器需要用新密码重新登录");
  }

  /** Step one of turning it on: the password again, then the secret to put in an authenticator. */
  async startTwoFactor(password: string): Promise<boolean> {
    if (!password) return this.refuse("请输入密码");
    return this.run(async () => {
      const r = await this.api.startTwoFactor(password);
      if (r.ok) this.set({ enrolment: r.data });
      return r;
    }, "");
  }

  /** Step two: the authenticator's first code turns it on; the recovery codes come once. */
  async confirmTwoFactor(code: string): Promise<boolean> {
    if (!/^\d{6}$/.test(code.replace(/\s/g, ""))) return this.refuse("请输入验证器上的 6 位数字");
    return this.run(async () => {
      const r = await this.api.confirmTwoFactor(code.replace(/\s/g, ""));
      if (r.ok) this.set({ enrolment: null, recoveryCodes: r.data.recoveryCodes });
      return r;
    }, "两步验证已开启，以后登录时还要输入验证器上的验证码");
  }

  cancelEnrolment(): void {
    this.set({ enrolment: null, error: "" });
  }

  /** The recovery codes were put away: they are not shown again. */
  codesKept(): void {
    this.set({ recoveryCodes: [] });
  }

  async twoFactorOff(password: string, code: string): Promise<boolean> {
    if (!password || !code) return this.refuse("请输入密码和验证码");
    return this.run(() => this.api.twoFactorOff(password, code.trim()), "两步验证已关闭");
  }

  async endSession(id: string): Promise<boolean> {
    return this.run(() => this.api.endSession(id), "已让这个登录退出");
  }

  private run(call: () => Promise<ApiResult<unknown>>, notice: string): Promise<boolean> {
    return this.change(call, notice, () => this.load());
  }
}
