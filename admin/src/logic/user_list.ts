import type { ApiResult } from "./api_result";
import { day, filterCodec, oneOf, text } from "./filters";
import type { ListQuery, ListDef, Page } from "./list";
import { ChangeModel } from "./change_model";
import type { Feedback, Report, UserActivity, UserSummary } from "../../../server/src/admin/contract";

export interface UserFilters {
  search: string;
  status: "all" | "active" | "suspended" | "deleting";
  from: string;
  to: string;
}

export interface UserListApi {
  page(q: ListQuery<UserFilters>): Promise<ApiResult<Page<UserSummary>>>;
  suspend(id: number): Promise<ApiResult<UserSummary>>;
  lift(id: number): Promise<ApiResult<UserSummary>>;
  activity(id: number): Promise<ApiResult<UserActivity>>;
  /** the newest reports and feedback the user sent */
  reports(userId: number): Promise<ApiResult<Page<Report>>>;
  feedback(userId: number): Promise<ApiResult<Page<Feedback>>>;
}

export const USER_STATES: { value: UserFilters["status"]; label: string }[] = [
  { value: "all", label: "全部" },
  { value: "active", label: "正常" },
  { value: "suspended", label: "已停用" },
  { value: "deleting", label: "注销中" },
];

export const userFilters = filterCodec<UserFilters>({
  search: text("q"),
  status: oneOf<UserFilters["status"]>("status", ["all", "active", "suspended", "deleting"], "all"),
  from: day("from"),
  to: day("to"),
});

/** The accounts, newest first; sorted by time, id or nickname. */
export const userList = (api: UserListApi): ListDef<UserSummary, UserFilters> => ({
  key: ["users"],
  filters: userFilters,
  sorts: ["created", "id", "nickname"],
  defaultSort: { by: "created", order: "desc" },
  fetch: (q) => api.page(q),
});

/** An account's state in words. */
export function userState(u: UserSummary): string {
  if (u.status === "deleting") return "注销中";
  if (u.status === "suspended") return "已停用";
  return "正常";
}

const EVENTS: Record<string, string> = {
  "app.open": "打开应用",
  "app.active": "使用中",
  "app.material.ck": "打开模板",
  "app.material.make.ck": "开始配音",
  "app.material.use.ck": "复制或下载素材",
};
/** A usage event of the app in words. */
export const eventName = (event: string) => EVENTS[event] ?? "其他操作";

interface UserWorkState {
  activity: UserActivity | null;
  reports: Report[];
  feedback: Feedback[];
  busy: boolean;
  error: string;
  notice: string;
}

/** One account's second-day work: what the user sent and did, and suspending or lifting it. */
export class UserWork extends ChangeModel<UserWorkState> {
  constructor(
    private readonly api: UserListApi,
    readonly userId: number,
    /** after a change: the lists and the open account read themselves again */
    private readonly refresh: () => Promise<unknown>,
  ) {
    super({ activity: null, reports: [], feedback: [], busy: false, error: "", notice: "" });
  }

  async load(): Promise<void> {
    const [a, r, f] = await Promise.all([
      this.api.activity(this.userId),
      this.api.reports(this.userId),
      this.api.feedback(this.userId),
    ]);
    const failed = [a, r, f].find((x) => !x.ok);
    this.set({
      activity: a.ok ? a.data : null,
      reports: r.ok ? r.data.items : [],
      feedback: f.ok ? f.data.items : [],
      error: failed && !failed.ok ? failed.message : "",
    });
  }

  /** Suspends the account (asked first by the caller): its app signs out, its sign-in is refused. */
  suspend(): Promise<boolean> {
    return this.change(
      () => this.api.suspend(this.userId),
      "已停用：这个用户的应用已退出登录，停用期间无法再登录",
      this.refresh,
    );
  }

  lift(): Promise<boolean> {
    return this.change(() => this.api.lift(this.userId), "已恢复使用：这个用户可以重新登录", this.refresh);
  }
}
