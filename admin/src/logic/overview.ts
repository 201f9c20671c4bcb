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
  /** the server is still counting events of the past: the figures fill in as it goes */
  catchingUp: boolean;
}

const DAYS = 30;
/** Figures older than this are being caught up with: asked again until current. */
const CURRENT_MS = 5 * 60_000;
const AGAIN_MS = 2000;
const MAX_AGAIN = 300;

/** "概览": per-day usage over the last 30 days, one series per chart. */
export class OverviewModel extends Model<OverviewState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private again = 0;

  constructor(
    private readonly fetchOverview: (days: number) => Promise<ApiResult<OverviewAnswer>>,
    private readonly clock: () => number = Date.now,
  ) {
    super({ answer: null, loading: false, error: "", catchingUp: false });
  }

  /** Reads the figures; while the server is catching up, again every few seconds until they are current. */
  async load(): Promise<void> {
    this.stop();
    this.set({ loading: true, error: "" });
    const r = await this.fetchOverview(DAYS);
    if (!r.ok) {
      this.set({ loading: false, error: r.message, catchingUp: false });
      return;
    }
    const catchingUp = this.clock() - r.data.updatedAt > CURRENT_MS && this.again < MAX_AGAIN;
    this.set({ answer: r.data, loading: false, catchingUp });
    if (catchingUp) {
      this.again++;
      this.timer = setTimeout(() => void this.load(), AGAIN_MS);
    } else this.again = 0;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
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
