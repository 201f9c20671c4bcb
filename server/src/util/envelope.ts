import { CODE, type Envelope } from "@morvelo/wire";

/** Answer codes inside the envelope; HTTP stays 200 for every envelope. */
export const Code = CODE;

export type { Envelope } from "@morvelo/wire";

export const ok = (data?: unknown, message = "success"): Envelope =>
  data === undefined ? { code: Code.ok, message } : { code: Code.ok, message, data };

export const failure = (code: number, message: string): Envelope => ({ code, message });

export const loginExpired = () => failure(Code.loginExpired, "登录过期，请重新登录");

/** Thrown by parameter readers; answered as an envelope with code 400. */
export class BadParamError extends Error {
  constructor(readonly param: string) {
    super(`bad parameter ${param}`);
  }
}
