import type { AxiosInstance } from "axios";
import { LIST_PAGE_SIZE, SEARCH_PAGE_SIZE, TEXT_QUEUE_SIZE } from "@morvelo/wire/catalog";
import {
  addressOf,
  bodyOf,
  COMMIT_FEEDBACK,
  DESTROY_USER,
  GET_CATEGORY_LIST,
  GET_CONFIG,
  GET_SOURCE_LIST,
  GET_TXT_LIST,
  LOGIN_THIRD,
  LOGOUT,
  REFRESH_USER,
  REGISTER_DEVICE,
  REPORT_EVENT,
  SEARCH_SOURCE_LIST,
  queryOf,
  type EndpointDef,
} from "@morvelo/wire/endpoints";
import { type QueryParams } from "@morvelo/wire/query";
import { settings } from "../config/settings";
import {
  CategoryRequest,
  DeviceRegisterRequest,
  SourceRequest,
  TxtListRequest,
  UserResult,
  BaseModel,
} from "../model/envelopes";
import { uuidV4 } from "../crypto/random";
import { EarlyAnswers } from "./early_answers";
import { getBundle, getChannel, getVersionName, isHonor } from "./device_values";
import { systemClock, type Clock } from "./pipeline_clock";
import { responseStep } from "./response_step";
import type { ClientAdapter } from "./http_client";
import type { RequestStepSources } from "./request_step";
import { signedOutSession, type SessionPort } from "./session_port";

export type JsonMap = Record<string, unknown>;
export type { QueryParams, QueryValue } from "@morvelo/wire/query";
export { refreshDeviceId } from "./device_values";

export interface DioHelperOptions {
  /** The axios adapter; Node tests pass "http", unit tests a fake. */
  adapter?: ClientAdapter;
  /** Answers the first module asked for before the app ran (none by default). */
  early?: EarlyAnswers;
  /** The session the steps sign with and report back to (none: signed out). */
  session?: SessionPort;
  /** The clock of the steps and the reports (the system's by default). */
  clock?: Clock;
  /** The steps' nonces and sealing bytes (random by default; tests pin them). */
  random?: Pick<RequestStepSources, "nonce" | "iv">;
}

/** Every server endpoint the pages use; page logic depends on this, tests fake it. */
export interface ApiClient {
  getConfig(): Promise<JsonMap | undefined>;
  registerDevice(): Promise<DeviceRegisterRequest | undefined>;
  reportEvent(event: string): Promise<BaseModel | undefined>;
  refreshUser(): Promise<UserResult | undefined>;
  loginThird(hostAnswer: JsonMap | string | null | undefined): Promise<UserResult | undefined>;
  logout(): Promise<BaseModel | undefined>;
  destroyUser(): Promise<BaseModel | undefined>;
  commitFeedback(content: string, contact: string, feedType?: string): Promise<BaseModel | undefined>;
  getCategoryList(categoryType: string): Promise<CategoryRequest | undefined>;
  getSourceList(
    categoryId: string,
    materialType: string,
    pageToken: string | null | undefined,
    offset: number,
    count?: number,
  ): Promise<SourceRequest | undefined>;
  searchSourceList(
    keywords: string,
    materialType: string,
    pageToken: string | null | undefined,
    offset: number,
  ): Promise<SourceRequest | undefined>;
  getTxtList(): Promise<TxtListRequest | undefined>;
}

/**
 * The decoded answer as a plain map. The response step decodes with JSON.parse, so a plain
 * object is already a map of JSON values; anything else (text, arrays, other objects) is nothing.
 */
function plainMap(data: unknown): JsonMap | undefined {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return undefined;
  const proto: unknown = Object.getPrototypeOf(data);
  return proto === Object.prototype || proto === null ? (data as JsonMap) : undefined;
}

function decodeHostLogin(answer: JsonMap | string | null | undefined): JsonMap {
  if (typeof answer !== "string") return answer ?? {};
  try {
    const v: unknown = JSON.parse(answer);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as JsonMap) : {};
  } catch {
    return {};
  }
}

/** The API client: one shared HTTP client with the signing and encryption steps. */
export class DioHelper implements ApiClient {
  static getBundle = getBundle;
  static getChannel = getChannel;
  static getVersionName = getVersionName;
  static isHonor = isHonor;

  private client: Promise<AxiosInstance> | undefined;
  private readonly urls = new Map<string, string>();
  private readonly early: EarlyAnswers;
  private readonly steps: RequestStepSources;

  constructor(private readonly options: DioHelperOptions = {}) {
    this.early = options.early ?? new EarlyAnswers(undefined);
    this.steps = {
      session: options.session ?? signedOutSession,
      clock: options.clock ?? systemClock,
      ...options.random,
    };
  }

  /**
   * The HTTP client, its code (axios and the request step) loaded on the first request that
   * goes out: answers the first module already has need none of it, so the first screen waits
   * for none of it.
   */
  private http(): Promise<AxiosInstance> {
    if (!this.client) {
      const client = import("./http_client").then((m) => m.createHttpClient(this.options.adapter, this.steps));
      this.client = client;
      // a failed load is tried again by the next request
      client.catch(() => {
        if (this.client === client) this.client = undefined;
      });
    }
    return this.client;
  }

  /** Loads the HTTP client's code now, ahead of the first request that needs it. */
  warm(): void {
    this.http().catch(() => undefined);
  }

  /**
   * The first module's answer to this request, through the response step as any answer; a
   * failed one, or one outside 2xx, yields nothing, as the request itself would. Undefined when
   * the first module has none: the request goes out.
   */
  private async fromEarly(
    method: "GET" | "POST",
    url: string,
    own: QueryParams,
  ): Promise<{ data: unknown } | undefined> {
    const hit = await this.early.take(method, url, own);
    if (!hit) return undefined;
    const raw = await hit.answer;
    if (!raw || raw.status < 200 || raw.status > 299) return { data: undefined };
    return responseStep({ status: raw.status, headers: raw.headers, data: raw.text }, this.steps.session);
  }

  /** An endpoint's full address on the API base, built once. */
  url(endpoint: EndpointDef): string {
    let u = this.urls.get(endpoint.address);
    if (u === undefined) {
      u = addressOf(settings.apiBase, endpoint);
      this.urls.set(endpoint.address, u);
    }
    return u;
  }

  /** POST to a full address; the decoded answer as a plain map, or nothing. Never throws. */
  async post(url: string, body?: JsonMap | null): Promise<JsonMap | undefined> {
    try {
      // a report is known by its event, a request without a body by its address
      const own = !body
        ? {}
        : url === this.url(REPORT_EVENT) && typeof body.event === "string"
          ? { event: body.event }
          : null;
      const early = own ? await this.fromEarly("POST", url, own) : undefined;
      if (early) return plainMap(early.data);
      const r = await (await this.http()).post<unknown>(url, body ?? undefined);
      return plainMap(r.data);
    } catch {
      return undefined;
    }
  }

  /** GET a full address with query parameters; as `post`. */
  async get(url: string, query?: QueryParams | null): Promise<JsonMap | undefined> {
    try {
      const early = await this.fromEarly("GET", url, query ?? {});
      if (early) return plainMap(early.data);
      const r = await (await this.http()).get<unknown>(url, query ? { params: query } : undefined);
      return plainMap(r.data);
    } catch {
      return undefined;
    }
  }

  getConfig(): Promise<JsonMap | undefined> {
    return this.get(this.url(GET_CONFIG));
  }

  async registerDevice(): Promise<DeviceRegisterRequest | undefined> {
    return DeviceRegisterRequest.fromJson(await this.post(this.url(REGISTER_DEVICE)));
  }

  /** A server usage event with a fresh id; never shown, rarely waited for. */
  async reportEvent(event: string): Promise<BaseModel | undefined> {
    const body = bodyOf(REPORT_EVENT, {
      event,
      id: uuidV4().replace(/-/g, ""),
      event_time: Math.trunc(this.steps.clock()),
    });
    return BaseModel.fromJson(await this.post(this.url(REPORT_EVENT), body));
  }

  async refreshUser(): Promise<UserResult | undefined> {
    return UserResult.fromJson(await this.get(this.url(REFRESH_USER)));
  }

  /** Server login with the host's login answer; its values go as they are, null where missing. */
  async loginThird(hostAnswer: JsonMap | string | null | undefined): Promise<UserResult | undefined> {
    const a = decodeHostLogin(hostAnswer);
    const body = bodyOf(LOGIN_THIRD, {
      LoginWay: a.loginWay ?? null,
      AuthCode: a.AuthCode ?? null,
      AccessToken: a.AccessToken ?? null,
      OpenId: a.OpenId ?? null,
    });
    return UserResult.fromJson(await this.post(this.url(LOGIN_THIRD), body));
  }

  async logout(): Promise<BaseModel | undefined> {
    return BaseModel.fromJson(await this.post(this.url(LOGOUT)));
  }

  async destroyUser(): Promise<BaseModel | undefined> {
    return BaseModel.fromJson(await this.post(this.url(DESTROY_USER)));
  }

  async commitFeedback(content: string, contact: string, feedType = "other"): Promise<BaseModel | undefined> {
    const body = bodyOf(COMMIT_FEEDBACK, { contact, content, feedType });
    return BaseModel.fromJson(await this.post(this.url(COMMIT_FEEDBACK), body));
  }

  async getCategoryList(categoryType: string): Promise<CategoryRequest | undefined> {
    const query = queryOf(GET_CATEGORY_LIST, { categoryType });
    return CategoryRequest.fromJson(await this.get(this.url(GET_CATEGORY_LIST), query));
  }

  async getSourceList(
    categoryId: string,
    materialType: string,
    pageToken: string | null | undefined,
    offset: number,
    count: number = LIST_PAGE_SIZE,
  ): Promise<SourceRequest | undefined> {
    const query = queryOf(GET_SOURCE_LIST, {
      categoryId,
      material_type: materialType,
      pageToken: pageToken ?? null,
      offset,
      count,
    });
    return SourceRequest.fromJson(await this.get(this.url(GET_SOURCE_LIST), query));
  }

  async searchSourceList(
    keywords: string,
    materialType: string,
    pageToken: string | null | undefined,
    offset: number,
  ): Promise<SourceRequest | undefined> {
    const query = queryOf(SEARCH_SOURCE_LIST, {
      keywords,
      material_type: materialType,
      pageToken: pageToken ?? null,
      offset,
      count: SEARCH_PAGE_SIZE,
    });
    return SourceRequest.fromJson(await this.get(this.url(SEARCH_SOURCE_LIST), query));
  }

  async getTxtList(): Promise<TxtListRequest | undefined> {
    const query = queryOf(GET_TXT_LIST, { count: TEXT_QUEUE_SIZE });
    return TxtListRequest.fromJson(await this.get(this.url(GET_TXT_LIST), query));
  }
}
