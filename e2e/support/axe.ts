// An axe scan of what is on screen, against WCAG 2.0/2.1, A and AA.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

export interface Scan {
  /** one line each: the rule, then the elements it names */
  violations: string[];
  /** text whose contrast axe could measure (an overlay over the page would leave it unknown) */
  contrastChecked: number;
}

export async function axeScan(page: Page): Promise<Scan> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return {
    violations: result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} — ${n.failureSummary ?? ""}`).join(" | ")}`,
    ),
    contrastChecked: result.passes.find((p) => p.id === "color-contrast")?.nodes.length ?? 0,
  };
}
