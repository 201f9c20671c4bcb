import type { FilterCodec } from "./list";

/** One filter's parameter in the address. */
export interface Field<V> {
  key: string;
  fallback: V;
  read(text: string | undefined): V;
  write(v: V): string;
}

export const text = (key: string, max = 100): Field<string> => ({
  key,
  fallback: "",
  read: (t) => (t ?? "").slice(0, max),
  write: (v) => v.trim(),
});

export const id = (key: string): Field<number | null> => ({
  key,
  fallback: null,
  read: (t) => {
    const n = Number(t);
    return t && Number.isSafeInteger(n) && n >= 1 ? n : null;
  },
  write: (v) => (v === null ? "" : String(v)),
});

export const oneOf = <V extends string>(key: string, values: readonly V[], fallback: V): Field<V> => ({
  key,
  fallback,
  read: (t) => (values.includes(t as V) ? (t as V) : fallback),
  // the default is left out of the address
  write: (v) => (v === fallback ? "" : v),
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day, "YYYY-MM-DD", or "" for none. */
export const day = (key: string): Field<string> => ({
  key,
  fallback: "",
  read: (t) => (t && DAY.test(t) && !Number.isNaN(Date.parse(t)) ? t : ""),
  write: (v) => v,
});

/** The filters of a list, one parameter each. */
export function filterCodec<F extends object>(fields: { [K in keyof F]: Field<F[K]> }): FilterCodec<F> {
  const entries = Object.entries(fields) as [keyof F & string, Field<unknown>][];
  return {
    keys: entries.map(([, f]) => f.key),
    defaults: Object.fromEntries(entries.map(([k, f]) => [k, f.fallback])) as F,
    read: (params) => Object.fromEntries(entries.map(([k, f]) => [k, f.read(params[f.key])])) as F,
    write: (filters) => Object.fromEntries(entries.map(([k, f]) => [f.key, f.write(filters[k])])),
  };
}

/** The server counts days in China time: a day's first millisecond there, and the next day's. */
export const DAY_OFFSET_MS = 8 * 3600_000;
export function dayRange(from: string, to: string): { from?: number; to?: number } {
  const start = (d: string) => Date.parse(`${d}T00:00:00Z`) - DAY_OFFSET_MS;
  return {
    ...(from ? { from: start(from) } : {}),
    ...(to ? { to: start(to) + 86_400_000 } : {}),
  };
}
