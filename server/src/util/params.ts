import { BadParamError } from "./envelope";

type Source = ReadonlyMap<string, string | null> | Record<string, unknown> | null;

function raw(src: Source, name: string): unknown {
  if (src === null) return undefined;
  return src instanceof Map ? src.get(name) : (src as Record<string, unknown>)[name];
}

interface TextRule {
  max: number;
  required?: boolean;
}

/** A text parameter; absent, null and (for optional ones) empty give undefined. */
export function text(src: Source, name: string, rule: TextRule): string | undefined {
  const v = raw(src, name);
  if (v === undefined || v === null) {
    if (rule.required) throw new BadParamError(name);
    return undefined;
  }
  if (typeof v !== "string" || [...v].length > rule.max) throw new BadParamError(name);
  if (v === "" && rule.required) throw new BadParamError(name);
  return v;
}

interface IntRule {
  min: number;
  max: number;
  fallback: number;
}

/** An integer parameter: a JSON integer, or a decimal text in the address. */
export function int(src: Source, name: string, rule: IntRule): number {
  const v = raw(src, name);
  if (v === undefined || v === null || v === "") return rule.fallback;
  let n: number;
  if (typeof v === "number") n = v;
  else if (typeof v === "string" && /^-?\d{1,15}$/.test(v)) n = Number(v);
  else throw new BadParamError(name);
  if (!Number.isSafeInteger(n) || n < rule.min || n > rule.max) throw new BadParamError(name);
  return n;
}

/** A list of integers joined by ",", e.g. "12,7"; undefined when absent or empty. */
export function intList(src: Source, name: string, rule: { max: number; maxItems: number }): number[] | undefined {
  const v = text(src, name, { max: 2000 });
  if (v === undefined || v.trim() === "") return undefined;
  const parts = v.split(",").map((s) => s.trim());
  if (parts.length > rule.maxItems || parts.some((p) => !/^-?\d{1,12}$/.test(p))) throw new BadParamError(name);
  return [...new Set(parts.map(Number))];
}
