/*
 * Keeps the operators' screen: the operators, the invites and the alerts are loaded together, and
 * each change goes through one shared path that is given a success notice and a reload. The
 * helpers above the model turn states, delivery errors and invite tokens into text. The link of a
 * new invite is kept in the state, as the reload doesn't write to it.
 */
import type { ApiResult } from "./api_result";
import { ROLE_NAMES, type Role } from "./session";
import { ChangeModel } from "./change_model";
import type { AlertsAnswer, InviteCreated, InviteItem, OperatorItem } from "../../../server/src/admin/contract";

export interface OperatorsApi {
  list(): Promise<ApiResult<{ items: OperatorItem[] }>>;
  setRole(id: number, role: Role): Promise<ApiResult<OperatorItem>>;
  remove(id: number): Promise<ApiResult<unknown>>;
  endSessions(id: number): Promise<ApiResult<{ ended: number }>>;
  resetTwoFactor(id: number): Promise<ApiResult<unknown>>;
  invites(): Promise<ApiResult<{ items: InviteItem[] }>>;
  invite(role: Role, note: string): Promise<ApiResult<InviteCreated>>;
  withdraw(id: string): Promise<ApiResult<unknown>>;
  alerts(): Promise<ApiResult<AlertsAnswer>>;
}

const INVITE_STATES: Record<InviteItem["state"], string> = { open: "待接受", used: "已使用", expired: "已失效" };
/**
 * A used invite names who accepted it; the other states take their fixed label.
 */
export const inviteState = (i: InviteItem) =>
  i.state === "used" ? `已由 ${i.usedBy ?? ""} 接受` : INVITE_STATES[i.state];

const DELIVERY_STATES = { pending: "等待重试", sent: "已送达", failed: "已放弃" } as const;
export const deliveryState = (s: keyof typeof DELIVERY_STATES) => DELIVERY_STATES[s];
/** Why a delivery failed, in words. */
export function failureText(e: string | null): string {
  // "HTTP " is five characters, so "HTTP 503" is cut to "503" and shown in the brackets. Anything
  // that is neither a timeout nor an HTTP status is told as a failed connection.
  if (!e) return "";
  if (e === "timeout") return "对方没有及时回应";
  if (e.startsWith("HTTP ")) return `对方回应出错（${e.slice(5)}）`;
  return "连不上对方";
}

/** The link an invite's token makes; its token only in the fragment, which no request carries. */
export const inviteLink = (origin: string, token: string) => `${origin}/admin/#invite=${token}`;

interface OperatorsState {
  operators: OperatorItem[];
  invites: InviteItem[];
  alerts: AlertsAnswer | null;
  /** the link of the invite just made: shown once */
  link: string;
  busy: boolean;
  error: string;
  notice: string;
}

/** 操作员 (admins): the operators and their roles, invites, sessions and second factors, and the report alerts. */
export class OperatorsModel extends ChangeModel<OperatorsState> {
  constructor(
    private readonly api: OperatorsApi,
    private readonly origin: string,
  ) {
    super({ operators: [], invites: [], alerts: null, link: "", busy: false, error: "", notice: "" });
  }

  async load(): Promise<void> {
    const [o, i, a] = await Promise.all([this.api.list(), this.api.invites(), this.api.alerts()]);
    // Only the first failure is shown, in the order operators, invites, alerts. The part that
    // failed is emptied, while those that succeeded are still filled in.
    const failed = [o, i, a].find((x) => !x.ok);
    this.set({
      operators: o.ok ? o.data.items : [],
      invites: i.ok ? i.data.items : [],
      alerts: a.ok ? a.data : null,
      error: failed && !failed.ok ? failed.message : "",
    });
  }

  setRole(id: number, role: Role): Promise<boolean> {
    return this.run(() => this.api.setRole(id, role), `已改为${ROLE_NAMES[role]}，下一次操作起生效`);
  }

  remove(id: number): Promise<boolean> {
    return this.run(() => this.api.remove(id), "已删除这位操作员，其登录同时结束");
  }

  endSessions(id: number): Promise<boolean> {
    return this.run(() => this.api.endSessions(id), "已让这位操作员的所有登录退出");
  }

  resetTwoFactor(id: number): Promise<boolean> {
    return this.run(() => this.api.resetTwoFactor(id), "已关闭这位操作员的两步验证，可以只用密码登录并重新开启");
  }

  async invite(role: Role, note: string): Promise<boolean> {
    return this.run(async () => {
      const r = await this.api.invite(role, note.trim());
      // The token is taken from this answer, inside the call, because `run()` passes on only a
      // boolean.
      if (r.ok) this.set({ link: inviteLink(this.origin, r.data.token) });
      return r;
    }, "邀请链接已生成：只显示这一次，请复制后发给对方，7 天内有效");
  }

  withdraw(id: string): Promise<boolean> {
    return this.run(() => this.api.withdraw(id), "邀请已撤回");
  }

  /**
   * Each change hands over `load()` as its reload, so the lists come from the server rather than
   * being patched here.
   */
  private run(call: () => Promise<ApiResult<unknown>>, notice: string): Promise<boolean> {
    return this.change(call, notice, () => this.load());
  }
}
