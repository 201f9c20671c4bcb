import type { ApiResult } from "./api_result";
import { Model } from "./store";
import type { OverviewAnswer, OverviewDay } from "../../../server/src/admin/contract";

export type Metric = Exclude<keyof OverviewDay, "day">;

export const METRICS: { key: Metric; label: string }[] = [
  { key: "appStarts", label: "启动次数" },
  { key: "activeDevices", label: "活跃设备" },
  { key: "templateTaps", label: "模板点击" },
  { key: "dubbings", label: "配音次数" },
  { key: "materialUses", label: "素材复制与下载" },
  { key: "searches", label: "搜索次数" },
];

export interface Series {
  key: Metric;
  label: string;
  /** seconds since the epoch at each day's start (UTC), as the chart's x axis */
  x: number[];
  y: number[];
  total: number;
}

interface OverviewState {
  answer: OverviewAnswer | null;
  loading: boolean;
  error: string;
}

const DAYS = 30;

/** "概览": per-day usage over the last 30 days, one series per chart. */
export class OverviewModel extends Model<OverviewState> {
  constructor(private readonly fetchOverview: (days: number) => Promise<ApiResult<OverviewAnswer>>) {
    super({ answer: null, loading: false, error: "" });
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: "" });
    const r = await this.fetchOverview(DAYS);
    this.set(r.ok ? { answer: r.data, loading: false } : { loading: false, error: r.message });
  }

  series(): Series[] {
    const days = this.state.answer?.days ?? [];
    const x = days.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 1000);
    return METRICS.map(({ key, label }) => {
      const y = days.map((d) => d[key]);
      return { key, label, x, y, total: y.reduce((a, b) => a + b, 0) };
    });
  }
}
