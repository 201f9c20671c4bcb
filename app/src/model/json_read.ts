import * as z from "zod/mini";

/**
 * Building blocks for reading server JSON. A missing or null key gives the field's default;
 * a value of the wrong JSON type fails the whole parse, so one bad record makes the answer
 * that holds it unreadable. Required fields accept neither missing nor null.
 *
 * zod/mini rather than the classic build: the classic namespace drags every locale into the
 * bundle.
 */

export type JsonMap = Record<string, unknown>;
export type Schema<T> = z.ZodMiniType<T>;

/** JSON integers; JSON has no separate integer type, so an integral number counts. */
export const int = z.number().check(z.refine(Number.isInteger));

/** A nullable field: missing or null gives `fallback`. */
function withDefault<T, D>(schema: Schema<T>, fallback: D) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: T | null | undefined): T | D => (v === null || v === undefined ? fallback : v)),
  );
}

export const optText = withDefault(z.string(), undefined);
export const optInt = withDefault(int, undefined);

export function intOr(d: number) {
  return withDefault(int, d);
}

export function textOr(d: string) {
  return withDefault(z.string(), d);
}

/** A JSON object kept as it came (arrays are not objects here). */
export const optObject = withDefault(z.record(z.string(), z.unknown()), undefined);

export function optList<T>(element: Schema<T>) {
  return withDefault(z.array(element), undefined);
}

/** Any value run through `fn`; the key may be missing. */
export function anyValue<T>(fn: (v: unknown) => T) {
  return z.optional(z.pipe(z.unknown(), z.transform(fn)));
}

/** A schema whose result is built by `make` (a record class). */
export function build<I, O>(schema: Schema<I>, make: (fields: I) => O): Schema<O> {
  return z.pipe(schema, z.transform(make)) as unknown as Schema<O>;
}

/** Parses with a schema; an unreadable value yields undefined, never throws. */
export function readWith<T>(schema: Schema<T>, json: unknown): T | undefined {
  const r = schema.safeParse(json);
  return r.success ? r.data : undefined;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** `T` with every field that may be undefined made optional. */
type Loose<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] } & {
  [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
};

/** The fields a schema reads, as a type: records take their shape from their schema. */
export type FieldsOf<S> = S extends Schema<infer T> ? Loose<T> : never;

/**
 * A base class whose instances carry the fields of `fields` (every one an own property, also
 * when undefined), copied from the constructor's argument, so a record class spells its fields
 * once, in its schema.
 */
export function recordOf<S extends z.ZodMiniObject>(fields: S): new (init: FieldsOf<S>) => FieldsOf<S> {
  const keys = Object.keys(fields.shape);
  return class {
    constructor(init: FieldsOf<S>) {
      const from = init as Record<string, unknown>;
      for (const k of keys) (this as Record<string, unknown>)[k] = from[k];
    }
  } as unknown as new (init: FieldsOf<S>) => FieldsOf<S>;
}
