import type { ApiResult } from "../logic/api_result";

export interface ApiOptions {
  /** where the routes live, e.g. "/admin/api" */
  base: string;
  /** the header every mutation carries (a cross-site form cannot set one) */
  csrfHeader: string;
  fetch?: typeof fetch;
  /**
   * Told when the server no longer knows the session; resolves true once the operator has
   * signed in again (the call is then sent again), false when they gave up.
   */
  onSignedOut?: () => Promise<boolean> | boolean | void;
  /** bounds per call, so nothing waits forever */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

/** The server's error codes in the console's words. */
const CODES: Record<string, string> = {
  bad_credentials: "账号或密码不正确",
  csrf: "页面已过期，请刷新后再试",
  forbidden: "没有权限进行此操作",
  too_large: "文件太大",
  unsupported_type: "文件类型不支持",
};

type Query = Record<string, string | number | boolean | undefined | null>;

const MESSAGES: Record<number, string> = {
  400: "填写的内容有误",
  401: "登录已失效，请重新登录",
  403: "没有权限进行此操作",
  404: "内容不存在或已删除",
  409: "内容已被修改，请刷新后再试",
  413: "文件太大",
  415: "文件类型不支持",
};

export function queryString(query: Query | undefined): string {
  if (!query) return "";
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== "") p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : "";
}

/** The console's only way to the server: JSON over fetch with the session cookie. Never throws. */
export class AdminApi {
  private csrfToken = "";
  private readonly doFetch: typeof fetch;

  constructor(private readonly options: ApiOptions) {
    this.doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The value the mutation header carries: the session's token once it is known. */
  setCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  get<T>(path: string, query?: Query): Promise<ApiResult<T>> {
    return this.call<T>("GET", path + queryString(query));
  }

  post<T>(path: string, body?: unknown): Promise<ApiResult<T>> {
    return this.call<T>("POST", path, body);
  }

  put<T>(path: string, body?: unknown): Promise<ApiResult<T>> {
    return this.call<T>("PUT", path, body);
  }

  patch<T>(path: string, body?: unknown): Promise<ApiResult<T>> {
    return this.call<T>("PATCH", path, body);
  }

  delete<T>(path: string, body?: unknown): Promise<ApiResult<T>> {
    return this.call<T>("DELETE", path, body);
  }

  /** A file as the raw body, with its media type. */
  upload<T>(path: string, file: Blob, type: string): Promise<ApiResult<T>> {
    return this.call<T>("POST", path, new Blob([file], { type }));
  }

  /** A text download (CSV), with the same session and errors. */
  async text(path: string, query?: Query): Promise<ApiResult<string>> {
    return this.call<string>("GET", path + queryString(query), undefined, true);
  }

  private async call<T>(
    method: string,
    path: string,
    body?: unknown,
    asText = false,
    again = true,
  ): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { accept: asText ? "text/csv, text/plain" : "application/json" };
    if (method !== "GET") headers[this.options.csrfHeader] = this.csrfToken || "1";
    const isForm = typeof Blob !== "undefined" && body instanceof Blob;
    let payload: BodyInit | undefined;
    if (isForm) {
      payload = body;
      headers["content-type"] = body.type;
    } else if (body !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(body);
    }
    const timeout = isForm ? (this.options.uploadTimeoutMs ?? 300_000) : (this.options.timeoutMs ?? 30_000);
    let res: Response;
    try {
      res = await this.doFetch(this.options.base + path, {
        method,
        headers,
        body: payload,
        credentials: "same-origin",
        signal: AbortSignal.timeout(timeout),
      });
    } catch (e) {
      const timedOut = (e as { name?: unknown } | null)?.name === "TimeoutError";
      return { ok: false, status: 0, message: timedOut ? "服务器没有及时回应，请稍后再试" : "网络不通，请稍后再试" };
    }
    if (!res.ok) {
      const why = await failure(res);
      // the session ended (退出 elsewhere, or idle too long): sign in again in place, then send it again
      if (res.status === 401 && why.code === "signed_out") {
        const back = await this.options.onSignedOut?.();
        if (back === true && again) return this.call<T>(method, path, body, asText, false);
      }
      return {
        ok: false,
        status: res.status,
        message: why.message,
        ...(why.retryAfter ? { retryAfter: why.retryAfter } : {}),
        ...(why.code ? { code: why.code } : {}),
      };
    }
    try {
      if (asText) return { ok: true, data: (await res.text()) as T };
      if (res.status === 204) return { ok: true, data: undefined as T };
      const text = await res.text();
      return { ok: true, data: (text ? JSON.parse(text) : undefined) as T };
    } catch {
      return { ok: false, status: res.status, message: "服务器的回应无法读取" };
    }
  }
}

async function failure(res: Response): Promise<{ message: string; retryAfter?: number; code?: string }> {
  const retry = Number(res.headers.get("retry-after"));
  const retryAfter = Number.isFinite(retry) && retry > 0 ? retry : undefined;
  if (res.status === 429) {
    return { message: retryAfter ? `尝试次数太多，请 ${retryAfter} 秒后再试` : "尝试次数太多，请稍后再试", retryAfter };
  }
  let serverMessage: string | undefined;
  let code: string | undefined;
  try {
    const body = (await res.json()) as { error?: unknown; message?: unknown };
    if (typeof body?.error === "string") {
      code = body.error;
      serverMessage = CODES[body.error];
    }
    if (typeof body?.message === "string" && /[\u4e00-\u9fff]/.test(body.message)) serverMessage = body.message;
  } catch {
    // a body that is not JSON: the status says enough
  }
  const fallback = res.status >= 500 ? "服务器出错，请稍后再试" : "请求未能完成";
  return { message: serverMessage ?? MESSAGES[res.status] ?? fallback, retryAfter, code };
}
