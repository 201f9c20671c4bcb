/*
 * Defines what the report and feedback lists need: their filters, state labels, list definitions
 * and the calls behind them. Each list definition joins a filter codec to one method of
 * `ModerationApi`, newest first. The same codecs' defaults also serve the count of open items.
 */
import type { ApiResult } from "./api_result";
import { day, filterCodec, oneOf, text } from "./filters";
import type { ListQuery, ListDef, Page } from "./list";
import type { Feedback, FeedbackState, Material, Report, ReportState } from "../../../server/src/admin/contract";

export interface ReportFilters {
  state: ReportState | "all";
  search: string;
  from: string;
  to: string;
}
export interface FeedbackFilters {
  state: FeedbackState | "all";
  search: string;
  from: string;
  to: string;
}

export interface ModerationApi {
  reports(q: ListQuery<ReportFilters>): Promise<ApiResult<Page<Report>>>;
  hide(reportId: number): Promise<ApiResult<unknown>>;
  ignore(reportId: number): Promise<ApiResult<unknown>>;
  /** the reported record back in the app; its reports open again */
  restore(reportId: number): Promise<ApiResult<unknown>>;
  /**
   * Takes the filters alone, without the page or sort that the list's query carries.
   */
  reportsCsv(f: ReportFilters): Promise<ApiResult<string>>;
  /** the reported record in full, to look at before deciding */
  record(reportId: number): Promise<ApiResult<Material>>;
  feedback(q: ListQuery<FeedbackFilters>): Promise<ApiResult<Page<Feedback>>>;
  handled(feedbackId: number): Promise<ApiResult<unknown>>;
  feedbackCsv(f: FeedbackFilters): Promise<ApiResult<string>>;
}

export const REPORT_STATES: { value: ReportFilters["state"]; label: string }[] = [
  { value: "open", label: "待处理" },
  { value: "hidden", label: "已隐藏" },
  { value: "ignored", label: "已忽略" },
  { value: "all", label: "全部" },
];

export const FEEDBACK_STATES: { value: FeedbackFilters["state"]; label: string }[] = [
  { value: "open", label: "待处理" },
  { value: "handled", label: "已处理" },
  { value: "all", label: "全部" },
];

/**
 * A list without a chosen state starts at the open reports, not at all of them. The values here
 * must match those offered in `REPORT_STATES`.
 */
export const reportFilters = filterCodec<ReportFilters>({
  state: oneOf<ReportFilters["state"]>("state", ["open", "hidden", "ignored", "all"], "open"),
  search: text("q"),
  from: day("from"),
  to: day("to"),
});

export const feedbackFilters = filterCodec<FeedbackFilters>({
  state: oneOf<FeedbackFilters["state"]>("state", ["open", "handled", "all"], "open"),
  search: text("q"),
  from: day("from"),
  to: day("to"),
});

/**
 * A function of the api, so the definition holds no client of its own and a caller can pass in
 * another implementation.
 */
export const reportList = (api: ModerationApi): ListDef<Report, ReportFilters> => ({
  key: ["reports"],
  filters: reportFilters,
  sorts: ["createdAt"],
  defaultSort: { by: "createdAt", order: "desc" },
  fetch: (q) => api.reports(q),
});

export const feedbackList = (api: ModerationApi): ListDef<Feedback, FeedbackFilters> => ({
  key: ["feedback"],
  filters: feedbackFilters,
  sorts: ["createdAt"],
  defaultSort: { by: "createdAt", order: "desc" },
  fetch: (q) => api.feedback(q),
});

/** What the app's feedback kinds are called on screen. */
const FEEDBACK_TYPES: Record<string, string> = {
  other: "其他",
  suggest: "建议",
  suggestion: "建议",
  bug: "问题",
  complaint: "投诉",
  report: "举报",
  material: "举报内容",
};
/**
 * A kind not in the table is shown as "其他", so a new one from the app still gets a label.
 */
export const feedbackTypeName = (t: string) => FEEDBACK_TYPES[t] ?? "其他";

export const REPORT_STATE_NAMES: Record<ReportState, string> = { open: "待处理", hidden: "已隐藏", ignored: "已忽略" };

/** The open reports and feedback, for the count on 审核. */
export async function pendingCount(api: ModerationApi): Promise<number> {
  // Only the totals are wanted, so each query asks for a single row; 7 open reports and 3 open
  // feedback items give 10 after fetching at most two rows.
  const one = { page: 1, pageSize: 1, sort: { by: "createdAt", order: "desc" as const } };
  const [r, f] = await Promise.all([
    api.reports({ ...one, filters: { ...reportFilters.defaults, state: "open" } }),
    api.feedback({ ...one, filters: { ...feedbackFilters.defaults, state: "open" } }),
  ]);
  // A failed query counts as 0 and the other still counts, so the sum can be lower than the real
  // number.
  return (r.ok ? r.data.total : 0) + (f.ok ? f.data.total : 0);
}
