import { z } from "zod";

/**
 * Building blocks for reading server JSON. A missing or null key gives the field's default;
 * a value of the wrong JSON type fails the whole parse, so one bad record makes the answer
 * that holds it unreadable. Required fields accept neither missing nor null.
 */

export type JsonMap = Record<string, unknown>;

/** JSON integers; JSON has no separate integer type, so an integral number counts. */
export const int = z.number().refine(Number.isInteger);

export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

export const optInt = int.nullish().transform((v) => v ?? undefined);

export function intOr(d: number) {
  return int.nullish().transform((v) => v ?? d);
}

export function textOr(d: string) {
  return z
    .string()
    .nullish()
    .transform((v) => v ?? d);
}

/** A JSON object kept as it came (arrays are not objects here). */
export const optObject = z
  .record(z.string(), z.unknown())
  .nullish()
  .transform((v) => v ?? undefined);

export function optList<T extends z.ZodType>(element: T) {
  return z
    .array(element)
    .nullish()
    .transform((v) => v ?? undefined);
}

/** Parses with a schema; an unreadable value yields undefined, never throws. */
export function readWith<T>(schema: z.ZodType<T>, json: unknown): T | undefined {
  const r = schema.safeParse(json);
  return r.success ? r.data : undefined;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}
