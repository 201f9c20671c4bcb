/*
 * Keeps the state of an account lookup: the typed query, the matches, the open account and the
 * messages about it. A search that finds exactly one account goes on to open it; with several,
 * `open` is called with the chosen id. Removing and restoring act on the open account and then
 * read it again, so the view shows the server's answer. Searching and opening share one counter,
 * by which a late answer is recognised and dropped.
 */
import type { ApiResult } from "./api_result";
import { Model } from "./store";
import type { UserDetail, UserSummary } from "../../../server/src/admin/contract";

export interface UsersApi {
  find(q: string): Promise<ApiResult<{ items: UserSummary[] }>>;
  detail(id: number): Promise<ApiResult<UserDetail>>;
  remove(id: number): Promise<ApiResult<{ deleteAfter: number }>>;
  /** cancels a pending deletion */
  restore(id: number): Promise<ApiResult<unknown>>;
}

const LOGIN_WAYS: Record<string, string> = { weixin: "微信", qq: "QQ", dev: "开发登录", phone: "手机号" };
export const loginWayName = (way: string) => LOGIN_WAYS[way] ?? "其他方式";

interface UsersState {
  query: string;
  /**
   * null until a search has succeeded; an empty array means a search ran and matched nobody.
   */
  found: UserSummary[] | null;
  detail: UserDetail | null;
  loading: boolean;
  error: string;
  notice: string;
}

/** "用户": find by id or name, the devices an account was seen on, deletion as the app's own. */
export class UsersModel extends Model<UsersState> {
  /**
   * Number of the newest search or open. If search 1 is still waiting when search 2 starts, its
   * answer finds 1 !== 2 and is dropped, leaving `loading` to search 2.
   */
  private ticket = 0;

  constructor(private readonly api: UsersApi) {
    super({ query: "", found: null, detail: null, loading: false, error: "", notice: "" });
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  async search(): Promise<void> {
    const q = this.state.query.trim();
    if (!q) {
      this.set({ error: "请输入用户 ID 或名称" });
      return;
    }
    const mine = ++this.ticket;
    this.set({ loading: true, error: "", notice: "", detail: null });
    const r = await this.api.find(q);
    if (mine !== this.ticket) return;
    this.set(r.ok ? { found: r.data.items, loading: false } : { loading: false, error: r.message });
    // `open` takes a ticket of its own, so this must come after the check above.
    if (r.ok && r.data.items.length === 1) await this.open(r.data.items[0].id);
  }

  async open(id: number): Promise<void> {
    const mine = ++this.ticket;
    this.set({ loading: true, error: "" });
    const r = await this.api.detail(id);
    if (mine !== this.ticket) return;
    this.set(r.ok ? { detail: r.data, loading: false } : { loading: false, error: r.message });
  }

  /** Deletes the open account (the caller has asked the operator to confirm). */
  async remove(): Promise<boolean> {
    const d = this.state.detail;
    if (!d) return false;
    const r = await this.api.remove(d.user.id);
    if (!r.ok) {
      this.set({ error: r.message });
      return false;
    }
    // `deleteAfter` is in milliseconds since the epoch, as Date takes it, and is shown in the
    // browser's time zone.
    const when = new Date(r.data.deleteAfter).toLocaleString("zh-CN", { hour12: false });
    await this.open(d.user.id);
    this.set({ notice: `账号已注销，数据将于 ${when} 清除；在此之前可以撤销` });
    return true;
  }

  /** Cancels the open account's pending deletion (its owner keeps it, as after signing in again). */
  async restore(): Promise<boolean> {
    const d = this.state.detail;
    if (!d) return false;
    const r = await this.api.restore(d.user.id);
    if (!r.ok) {
      this.set({ error: r.message });
      return false;
    }
    await this.open(d.user.id);
    this.set({ notice: "已撤销注销，账号恢复正常" });
    return true;
  }
}
