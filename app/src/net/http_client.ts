import axios, { type AxiosAdapter, type AxiosInstance } from "axios";
import { serializeParams, type QueryParams } from "@morvelo/wire/query";
import { requestStep, type RequestStepSources } from "./request_step";
import { responseStep } from "./response_step";

const TIMEOUT_MS = 90_000;

/** The axios adapter; Node tests pass "http", unit tests a fake. */
export type ClientAdapter = AxiosAdapter | "http" | "xhr" | "fetch";

/**
 * The shared client's shape: 90 s time-outs, answers as text, bodies sent as they are, our
 * own address encoding, and (unless left out, as the benchmark's baseline does) the steps,
 * which sign with the session, clock and random sources they are given.
 */
export function createHttpClient(adapter?: ClientAdapter, steps?: RequestStepSources): AxiosInstance {
  const c = axios.create({
    timeout: TIMEOUT_MS,
    responseType: "text",
    // no transforms at all: axios re-normalises every header once per transform it runs
    transformRequest: [],
    transformResponse: [],
    paramsSerializer: { serialize: (p) => serializeParams(p as QueryParams) },
    // no cookies in this protocol; reading the XSRF cookie would hold each request for the cookie store
    withXSRFToken: false,
    xsrfCookieName: undefined,
    ...(adapter ? { adapter } : {}),
  });
  if (steps) {
    // the request step never waits, so axios may run it without a promise hop
    c.interceptors.request.use(requestStep(steps), undefined, { synchronous: true });
    c.interceptors.response.use((r) => responseStep(r, steps.session));
  }
  return c;
}
