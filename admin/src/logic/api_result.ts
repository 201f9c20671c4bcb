/** What every call answers: the data, or why not, in words an operator can act on. */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; status: number; message: string; retryAfter?: number };
