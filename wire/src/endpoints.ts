import type { Envelope } from "./envelope";
import type { QueryValue } from "./query";
import type {
  CategoryResponseJson,
  ConfigDataJson,
  DeviceRegisterDataJson,
  SourceResponseJson,
  TxtResponseJson,
  UserJson,
} from "./records";

export type Method = "GET" | "POST";

export interface EndpointDef {
  method: Method;
  /** After the API base address: "api/" and the path; the usage events' has no "api/". */
  address: string;
  /** The request's own query keys, in the order they are added; none when absent. */
  query?: readonly string[];
  /** The body's keys in the order it is built; absent: the request has no body. */
  body?: readonly string[];
}

// One constant per endpoint, so a page's script that calls a few takes only those.
export const GET_CONFIG = { method: "GET", address: "api/config/get" } as const;
export const REGISTER_DEVICE = { method: "POST", address: "api/device/register" } as const;
export const REPORT_EVENT = { method: "POST", address: "stats/submit", body: ["event", "id", "event_time"] } as const;
export const REFRESH_USER = { method: "GET", address: "api/user/info" } as const;
export const LOGIN_THIRD = {
  method: "POST",
  address: "api/user/login",
  body: ["LoginWay", "AuthCode", "AccessToken", "OpenId"],
} as const;
export const LOGOUT = { method: "POST", address: "api/user/logout" } as const;
export const DESTROY_USER = { method: "POST", address: "api/user/destroy" } as const;
export const COMMIT_FEEDBACK = {
  method: "POST",
  address: "api/feedback/submit",
  body: ["contact", "content", "feedType"],
} as const;
export const GET_CATEGORY_LIST = { method: "GET", address: "api/material/category", query: ["categoryType"] } as const;
export const GET_SOURCE_LIST = {
  method: "GET",
  address: "api/material/category/list",
  query: ["categoryId", "material_type", "pageToken", "offset", "count"],
} as const;
export const SEARCH_SOURCE_LIST = {
  method: "GET",
  address: "api/material/search",
  query: ["keywords", "material_type", "pageToken", "offset", "count"],
} as const;
export const GET_TXT_LIST = { method: "GET", address: "api/material/random/text", query: ["count"] } as const;

/** Every endpoint of the API, by the name of the app's operation that calls it. */
export const ENDPOINTS = {
  getConfig: GET_CONFIG,
  registerDevice: REGISTER_DEVICE,
  reportEvent: REPORT_EVENT,
  refreshUser: REFRESH_USER,
  loginThird: LOGIN_THIRD,
  logout: LOGOUT,
  destroyUser: DESTROY_USER,
  commitFeedback: COMMIT_FEEDBACK,
  getCategoryList: GET_CATEGORY_LIST,
  getSourceList: GET_SOURCE_LIST,
  searchSourceList: SEARCH_SOURCE_LIST,
  getTxtList: GET_TXT_LIST,
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof ENDPOINTS;

/** What "data" holds in each endpoint's successful answer (undefined: nothing). */
export interface Answers {
  getConfig: ConfigDataJson;
  registerDevice: DeviceRegisterDataJson;
  reportEvent: undefined;
  refreshUser: UserJson;
  loginThird: UserJson;
  logout: undefined;
  destroyUser: undefined;
  commitFeedback: undefined;
  getCategoryList: CategoryResponseJson;
  getSourceList: SourceResponseJson;
  searchSourceList: SourceResponseJson;
  getTxtList: TxtResponseJson;
}

export type AnswerOf<N extends EndpointName> = Envelope<Answers[N]>;

type KeysOf<L> = L extends readonly string[] ? L[number] : never;

/** The query keys of an endpoint. */
export type QueryKey<E extends EndpointDef> = KeysOf<E["query"]>;
/** The body keys of an endpoint (never for one without a body). */
export type BodyKey<E extends EndpointDef> = KeysOf<E["body"]>;

/** A request's own query: a value for every key of the endpoint. */
export type QueryOf<E extends EndpointDef> = { [K in QueryKey<E>]: QueryValue };
/** A request's body: a JSON value for every key of the endpoint. */
export type BodyOf<E extends EndpointDef> = { [K in BodyKey<E>]: unknown };

/** The query in the endpoint's order of keys, which is the order they go into the address. */
export function queryOf<E extends EndpointDef>(endpoint: E, values: QueryOf<E>): QueryOf<E> {
  const out = {} as QueryOf<E>;
  for (const k of (endpoint.query ?? []) as readonly QueryKey<E>[]) out[k] = values[k];
  return out;
}

/** The body in the endpoint's order of keys, which is the order its JSON is signed in. */
export function bodyOf<E extends EndpointDef>(endpoint: E, values: BodyOf<E>): BodyOf<E> {
  const out = {} as BodyOf<E>;
  for (const k of (endpoint.body ?? []) as readonly BodyKey<E>[]) out[k] = values[k];
  return out;
}

/** An endpoint's full address on an API base address (which ends with "/"). */
export const addressOf = (base: string, endpoint: EndpointDef): string => `${base}${endpoint.address}`;

/** An endpoint's route on the server: its address from the root. */
export const routeOf = (endpoint: EndpointDef): string => `/${endpoint.address}`;
