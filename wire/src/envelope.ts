/** Every answer of the API: HTTP 200, "code" 0 for success, "data" only where there is some. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

/** The envelope's fields in the order they are sent. */
export const ENVELOPE_FIELDS = ["code", "message", "data"] as const satisfies readonly (keyof Envelope)[];

// The codes of "code"; any but 0 is a failure whose "message" may be shown.
export const OK_CODE = 0;
export const FAILED_CODE = 1;
/** The login token is unknown or has expired: the app signs the user out. */
export const LOGIN_EXPIRED_CODE = 61;
export const BAD_PARAMS_CODE = 400;
export const TOO_MANY_CODE = 429;

export const CODE = {
  ok: OK_CODE,
  failed: FAILED_CODE,
  loginExpired: LOGIN_EXPIRED_CODE,
  badParams: BAD_PARAMS_CODE,
  tooMany: TOO_MANY_CODE,
} as const;
