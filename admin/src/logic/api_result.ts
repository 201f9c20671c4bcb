/** What every call answers: the data, or why not, in words an operator can act on. */
export type ApiResult<T> =
  | { ok: true; data: T }
  /** `code`: the server's own word for why (e.g. "two_factor"), when it said one */
  | { ok: false; status: number; message: string; retryAfter?: number; code?: string };

/** A failed call as an error, for TanStack Query, which learns of failures by a throw. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The data of a call, or its failure thrown. */
export async function unwrap<T>(call: Promise<ApiResult<T>>): Promise<T> {
  const r = await call;
  if (!r.ok) throw new ApiFailure(r.status, r.message);
  return r.data;
}

export const messageOf = (e: unknown): string =>
  e instanceof Error ? e.message : e === null || e === undefined ? "" : "请求未能完成";
