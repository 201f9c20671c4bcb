import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import axios from "axios";

/** What a fake server saw: the final address, the headers and the body as sent. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: AxiosHeaders;
  data: unknown;
  config: InternalAxiosRequestConfig;
}

export interface FakeAnswer {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/**
 * An axios adapter for tests that runs no network: it records each request and answers as
 * `reply` says, rejecting statuses outside 2xx the way axios's own adapters do.
 */
export function fakeAdapter(
  reply: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>,
  seen: SeenRequest[] = [],
): AxiosAdapter {
  return async (config) => {
    const req: SeenRequest = {
      method: (config.method ?? "get").toUpperCase(),
      url: axios.getUri({ url: config.url, params: config.params, paramsSerializer: config.paramsSerializer }),
      headers: AxiosHeaders.from(config.headers),
      data: config.data,
      config,
    };
    seen.push(req);
    const a = await reply(req);
    const response: AxiosResponse = {
      status: a.status ?? 200,
      statusText: "",
      data: a.data ?? "",
      headers: AxiosHeaders.from(a.headers ?? {}),
      config,
    };
    if (response.status < 200 || response.status > 299) {
      throw new AxiosError(`status ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
    }
    return response;
  };
}
