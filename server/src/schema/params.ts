import { z } from "zod";

/**
 * Reading rules of request parameters. A query value is text or null ("name" without "="),
 * a body value any JSON; absent and null mean "not given".
 */

const codePoints = (max: number) => (s: string) => [...s].length <= max;

// NUL is text no engine keeps alike (PostgreSQL refuses it, SQLite stores it): never taken
const noNul = (s: string) => !s.includes("\0");

/** Any text, without NUL. */
const plain = () => z.string().refine(noNul);

/** Optional text of at most `max` characters; absent or null give undefined. */
export const text = (max: number) =>
  plain()
    .refine(codePoints(max))
    .nullish()
    .transform((v) => v ?? undefined);

/** Text that must be given and not be empty. */
export const requiredText = (max: number) => z.string().min(1).refine(noNul).refine(codePoints(max));

/** Text of the address kept for the record: at most `max` characters, "" when absent. */
export const clipped = (max: number) =>
  plain()
    .nullish()
    .transform((v) => (v ?? "").slice(0, max));

/** An integer: a JSON integer or a decimal text in the address; absent, null or "" give `fallback`. */
export function int<F extends number | undefined>(rule: { min: number; max: number; fallback: F }) {
  const value = z
    .union([
      z.int(),
      z
        .string()
        .regex(/^-?\d{1,15}$/)
        .transform(Number),
    ])
    .pipe(z.int().min(rule.min).max(rule.max));
  return z
    .preprocess((v) => (v === null || v === "" ? undefined : v), value.optional())
    .transform((v): number | F => v ?? rule.fallback);
}

/** Integers joined by ",", e.g. "12,7", each once; undefined when absent or blank. */
export const intList = (maxItems: number) =>
  text(2000).transform((v, ctx) => {
    if (v === undefined || v.trim() === "") return undefined;
    const parts = v.split(",").map((s) => s.trim());
    if (parts.length > maxItems || parts.some((p) => !/^-?\d{1,12}$/.test(p))) {
      ctx.addIssue({ code: "custom", message: "not a list of integers" });
      return z.NEVER;
    }
    return [...new Set(parts.map(Number))];
  });

/** A body's object; a request without a body reads as an empty one. */
export const bodyOf = <S extends z.ZodRawShape>(shape: S) => z.preprocess((v) => v ?? {}, z.object(shape));
