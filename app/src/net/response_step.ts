import type { RawAxiosResponseHeaders, AxiosResponseHeaders } from "axios";
import { LOGIN_EXPIRED_CODE } from "@morvelo/wire/envelope";
import { DEVICE_ID_HEADER, ENCRYPT_HEADER, REFRESH_TOKEN_HEADER } from "@morvelo/wire/headers";
import { showToast } from "../ui/toast";
import { openTransport } from "../crypto/transport_open";
import { TRANSPORT_KEY } from "./transport_key";
import { refreshDeviceId } from "./device_values";
import type { SessionPort } from "./session_port";

export const EXPIRED_LOGIN_TOAST = "登录过期，请重新登录";

/** A header by name, matched without regard to case; undefined when absent. */
export function headerValue(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined,
  name: string,
): string | undefined {
  if (!headers) return undefined;
  let v: unknown;
  // axios's headers look names up themselves (their class stays out of the first screen's code)
  if (typeof headers.get === "function") {
    v = (headers as AxiosResponseHeaders).get(name);
  } else {
    const wanted = name.toLowerCase();
    for (const [k, value] of Object.entries(headers)) {
      if (k.toLowerCase() === wanted) {
        v = value;
        break;
      }
    }
  }
  if (Array.isArray(v)) v = v[0];
  return v === undefined || v === null ? undefined : String(v);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // an undecodable answer yields nothing to the caller
    return undefined;
  }
}

/** What the response step reads and rewrites of an answer: an axios response, or the first module's. */
export interface StepResponse {
  status: number;
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders;
  data: unknown;
}

/**
 * The response step of a client whose session is `session`: decrypts and decodes, takes over
 * device id and token, handles an expired login.
 */
export async function responseStep<R extends StepResponse>(response: R, session: SessionPort): Promise<R> {
  if (response.status !== 200) return response;
  const headers = response.headers;
  if (typeof response.data === "string") {
    const text = response.data;
    if (headerValue(headers, ENCRYPT_HEADER) === "true") {
      const plain = await openTransport(text, TRANSPORT_KEY);
      if (plain !== "") response.data = decodeJson(plain);
    } else if (text !== "") {
      response.data = decodeJson(text);
    }
  }

  refreshDeviceId(headerValue(headers, DEVICE_ID_HEADER));

  if (session.isSignedIn()) {
    const token = headerValue(headers, REFRESH_TOKEN_HEADER);
    if (token) session.takeRefreshedToken(token);
    const data: unknown = response.data;
    if (
      data !== null &&
      typeof data === "object" &&
      !Array.isArray(data) &&
      (data as Record<string, unknown>).code === LOGIN_EXPIRED_CODE
    ) {
      session.signOutExpired();
      showToast(EXPIRED_LOGIN_TOAST);
    }
  }
  return response;
}
