/** Every answer of the API: HTTP 200, "code" 0 for success, "data" only where there is some. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

/** The envelope's fields in the order they are sent. */
export const ENVELOPE_FIELDS = ["code", "message", "data"] as const satisfies readonly (keyof Envelope)[];

/** The codes of "code"; any but `ok` is a failure whose "message" may be shown. */
export const CODE = {
  ok: 0,
  failed: 1,
  /** The login token is unknown or has expired: the app signs the user out. */
  loginExpired: 61,
  badParams: 400,
  tooMany: 429,
} as const;
