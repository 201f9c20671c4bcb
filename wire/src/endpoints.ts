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
  /** The request's own query keys, in the order they are added. */
  query: readonly string[];
  /** The body's keys in the order it is built; null: the request has no body. */
  body: readonly string[] | null;
}

/** Every endpoint of the API, by the name of the app's operation that calls it. */
export const ENDPOINTS = {
  getConfig: { method: "GET", address: "api/config/get", query: [], body: null },
  registerDevice: { method: "POST", address: "api/device/register", query: [], body: null },
  reportEvent: { method: "POST", address: "stats/submit", query: [], body: ["event", "id", "event_time"] },
  refreshUser: { method: "GET", address: "api/user/info", query: [], body: null },
  loginThird: {
    method: "POST",
    address: "api/user/login",
    query: [],
    body: ["LoginWay", "AuthCode", "AccessToken", "OpenId"],
  },
  logout: { method: "POST", address: "api/user/logout", query: [], body: null },
  destroyUser: { method: "POST", address: "api/user/destroy", query: [], body: null },
  commitFeedback: {
    method: "POST",
    address: "api/feedback/submit",
    query: [],
    body: ["contact", "content", "feedType"],
  },
  getCategoryList: { method: "GET", address: "api/material/category", query: ["categoryType"], body: null },
  getSourceList: {
    method: "GET",
    address: "api/material/category/list",
    query: ["categoryId", "material_type", "pageToken", "offset", "count"],
    body: null,
  },
  searchSourceList: {
    method: "GET",
    address: "api/material/search",
    query: ["keywords", "material_type", "pageToken", "offset", "count"],
    body: null,
  },
  getTxtList: { method: "GET", address: "api/material/random/text", query: ["count"], body: null },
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

/** The query keys of an endpoint. */
export type QueryKey<N extends EndpointName> = (typeof ENDPOINTS)[N]["query"][number];
/** The body keys of an endpoint (never for one without a body). */
export type BodyKey<N extends EndpointName> = NonNullable<(typeof ENDPOINTS)[N]["body"]>[number];

/** A request's own query: a value for every key of the endpoint. */
export type QueryOf<N extends EndpointName> = { [K in QueryKey<N>]: QueryValue };
/** A request's body: a JSON value for every key of the endpoint. */
export type BodyOf<N extends EndpointName> = { [K in BodyKey<N>]: unknown };

/** The query in the endpoint's order of keys, which is the order they go into the address. */
export function queryOf<N extends EndpointName>(name: N, values: QueryOf<N>): QueryOf<N> {
  const out = {} as QueryOf<N>;
  for (const k of ENDPOINTS[name].query as readonly QueryKey<N>[]) out[k] = values[k];
  return out;
}

/** The body in the endpoint's order of keys, which is the order its JSON is signed in. */
export function bodyOf<N extends EndpointName>(name: N, values: BodyOf<N>): BodyOf<N> {
  const out = {} as BodyOf<N>;
  for (const k of (ENDPOINTS[name].body ?? []) as readonly BodyKey<N>[]) out[k] = values[k];
  return out;
}

/** An endpoint's full address on an API base address (which ends with "/"). */
export const addressOf = (base: string, name: EndpointName): string => `${base}${ENDPOINTS[name].address}`;

/** An endpoint's route on the server: its address from the root. */
export const routeOf = (name: EndpointName): string => `/${ENDPOINTS[name].address}`;
