import type { ApiResult } from "./api_result";
import { PagedList, type Page, type PageQuery } from "./paged_list";
import type { Feedback, FeedbackState, Report, ReportState } from "../../../server/src/admin/contract";

export type ReportFilter = { state: ReportState | "all" };
export type FeedbackFilter = { state: FeedbackState | "all" };

export interface ModerationApi {
  reports(q: PageQuery<ReportFilter>): Promise<ApiResult<Page<Report>>>;
  hide(reportId: number): Promise<ApiResult<unknown>>;
  ignore(reportId: number): Promise<ApiResult<unknown>>;
  reportsCsv(f: ReportFilter): Promise<ApiResult<string>>;
  feedback(q: PageQuery<FeedbackFilter>): Promise<ApiResult<Page<Feedback>>>;
  handled(feedbackId: number): Promise<ApiResult<unknown>>;
  feedbackCsv(f: FeedbackFilter): Promise<ApiResult<string>>;
}

export const REPORT_STATES: { value: ReportFilter["state"]; label: string }[] = [
  { value: "open", label: "待处理" },
  { value: "hidden", label: "已隐藏" },
  { value: "ignored", label: "已忽略" },
  { value: "all", label: "全部" },
];

export const FEEDBACK_STATES: { value: FeedbackFilter["state"]; label: string }[] = [
  { value: "open", label: "待处理" },
  { value: "handled", label: "已处理" },
  { value: "all", label: "全部" },
];

export class ReportList extends PagedList<Report, ReportFilter> {
  constructor(private readonly api: ModerationApi) {
    super((q) => api.reports(q), { state: "open" });
  }

  /** "隐藏": the reported content leaves the app; every open report of it is settled. */
  hide(report: Report): Promise<boolean> {
    return this.act(() => this.api.hide(report.id), "已隐藏内容");
  }

  ignore(report: Report): Promise<boolean> {
    return this.act(() => this.api.ignore(report.id), "已忽略");
  }

  exportCsv(): Promise<ApiResult<string>> {
    return this.api.reportsCsv(this.state.filters);
  }
}

export class FeedbackList extends PagedList<Feedback, FeedbackFilter> {
  constructor(private readonly api: ModerationApi) {
    super((q) => api.feedback(q), { state: "open" });
  }

  handled(item: Feedback): Promise<boolean> {
    return this.act(() => this.api.handled(item.id), "已标记为已处理");
  }

  exportCsv(): Promise<ApiResult<string>> {
    return this.api.feedbackCsv(this.state.filters);
  }
}
