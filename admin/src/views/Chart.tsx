/*
 * Draws a day series with uPlot, which manages its own canvas outside React, so the plot is built
 * in an effect and torn down whenever the series changes.
 */
import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { Series } from "../logic/overview";

/** One day series as a uPlot line chart; loaded only when the overview opens. */
export default function Chart({ series }: { series: Series }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // An element not laid out yet measures 0 and gets 480; a narrow one of 200 is raised to 280.
    const width = Math.max(280, el.clientWidth || 480);
    const plot = new uPlot(
      {
        width,
        height: 200,
        legend: { show: false },
        scales: { x: { time: true } },
        axes: [{ stroke: "#333" }, { stroke: "#333" }],
        series: [{}, { label: series.label, stroke: "#1660c4", width: 2, fill: "rgba(22,96,196,0.08)" }],
      },
      [series.x, series.y],
      el,
    );
    const resize = new ResizeObserver(() => plot.setSize({ width: Math.max(280, el.clientWidth), height: 200 }));
    resize.observe(el);
    // The observer stops first, so no late resize reaches a destroyed plot.
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [series]);
  return <div ref={box} className="chart" aria-hidden="true" />;
}
