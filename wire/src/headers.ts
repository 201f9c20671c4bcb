// The headers every request carries, and the two an answer may bring back.
export const NONCE_HEADER = "x-app-nonce";
export const SIGN_HEADER = "x-app-sign";
export const TS_HEADER = "x-app-ts";
/** "true" on every request; on an answer, "true" when its body is sealed. */
export const ENCRYPT_HEADER = "x-app-encrypt";
export const USER_AGENT_HEADER = "User-Agent";
export const AUTHORIZATION_HEADER = "Authorization";
export const CONTENT_TYPE_HEADER = "Content-Type";
/** On an answer: the id the server knows this device by. */
export const DEVICE_ID_HEADER = "X-DEVICE-ID";
/** On an answer to a signed-in request: the user's new token. */
export const REFRESH_TOKEN_HEADER = "x-refresh-token";

export const HEADERS = {
  nonce: NONCE_HEADER,
  sign: SIGN_HEADER,
  ts: TS_HEADER,
  encrypt: ENCRYPT_HEADER,
  userAgent: USER_AGENT_HEADER,
  authorization: AUTHORIZATION_HEADER,
  contentType: CONTENT_TYPE_HEADER,
  deviceId: DEVICE_ID_HEADER,
  refreshToken: REFRESH_TOKEN_HEADER,
} as const;

/** A request's body travels as sealed JSON text. */
export const BODY_CONTENT_TYPE = "application/json";
