/** Every answer of the API: HTTP 200, "code" 0 for success, "data" only where there is some. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

/** The envelope's fields in the order they are sent. */
export const ENVELOPE_FIELDS = ["code", "message", "data"] as const satisfies readonly (keyof Envelope)[];
