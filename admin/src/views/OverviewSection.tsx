/*
 * Shows the daily statistics of the last 30 days, one chart per series. The model is rebuilt only
 * when the api object changes; it loads the answer, and its state feeds the status line, while the
 * series are derived from the answer once it is there. Leaving the page stops the model.
 */
import { lazy, Suspense, useEffect, useMemo } from "react";
import { OverviewModel } from "../logic/overview";
import { useModel } from "../logic/use_model";
import { Status, time } from "./common";
import type { Workbench } from "./workbench";

/**
 * The chart code is fetched when a chart is first drawn; until then each figure shows its own
 * Suspense fallback.
 */
const Chart = lazy(() => import("./Chart"));

export function OverviewSection({ bench }: { bench: Workbench }) {
  const api = bench.api;
  const model = useMemo(() => new OverviewModel((days) => api.overview(days)), [api]);
  const s = useModel(model);
  useEffect(() => {
    void model.load();
    return () => model.stop();
  }, [model]);
  // The answer has to be a dependency: the model stays the same object when it arrives, so with
  // the model alone the first empty list would be kept.
  const series = useMemo(() => (s.answer ? model.series() : []), [model, s.answer]);
  return (
    <div>
      <h1>概览</h1>
      <p className="hint">最近 30 天，每日统计{s.answer ? `，更新于 ${time(s.answer.updatedAt)}` : ""}。</p>
      <Status error={s.error} notice={s.catchingUp ? "正在统计以往的数据，图表会随之更新…" : ""} />
      <div className="charts">
        {series.map((ser) => (
          <figure key={ser.key} className="panel" data-testid={`chart-${ser.key}`}>
            <figcaption>
              <strong>{ser.label}</strong> 30 天合计 {ser.total}，今日 {ser.y.at(-1) ?? 0}
            </figcaption>
            <Suspense fallback={<div className="chart">正在加载图表…</div>}>
              <Chart series={ser} />
            </Suspense>
          </figure>
        ))}
      </div>
    </div>
  );
}
