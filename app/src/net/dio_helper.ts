import axios, { type AxiosAdapter, type AxiosInstance } from "axios";
import { settings } from "../config/settings";
import {
  CategoryRequest,
  DeviceRegisterRequest,
  SourceRequest,
  TxtListRequest,
  UserResult,
  BaseModel,
} from "../model/envelopes";
import { uuidV4 } from "../crypto/crypto_config";
import { EarlyAnswers } from "./early_answers";
import { getBundle, getChannel, getVersionName, isHonor } from "./device_values";
import { serializeParams, type QueryParams } from "./form_encoding";
import { nowMs, requestStep } from "./request_step";
import { responseStep } from "./response_step";

export type JsonMap = Record<string, unknown>;
export type { QueryParams, QueryValue } from "./form_encoding";
export { refreshDeviceId } from "./device_values";

const TIMEOUT_MS = 90_000;

export interface DioHelperOptions {
  /** The axios adapter; Node tests pass "http", unit tests a fake. */
  adapter?: AxiosAdapter | "http" | "xhr" | "fetch";
  /** Answers the first module asked for before the app ran (none by default). */
  early?: EarlyAnswers;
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
 * The shared client's shape: 90 s time-outs, answers as text, bodies sent as they are, our
 * own address encoding, and (unless left out, as the benchmark's baseline does) the steps.
 */
export function createHttpClient(adapter?: DioHelperOptions["adapter"], withSteps = true): AxiosInstance {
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
  if (withSteps) {
    // the request step never waits, so axios may run it without a promise hop
    c.interceptors.request.use(requestStep, undefined, { synchronous: true });
    c.interceptors.response.use(responseStep);
  }
  return c;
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

  private client: AxiosInstance | undefined;
  private readonly urls = new Map<string, string>();
  private readonly early: EarlyAnswers;

  constructor(private readonly options: DioHelperOptions = {}) {
    this.early = options.early ?? new EarlyAnswers(undefined);
  }

  private http(): AxiosInstance {
    this.client ??= createHttpClient(this.options.adapter);
    return this.client;
  }

  private address(path: string): string {
    let u = this.urls.get(path);
    if (u === undefined) {
      u = `${settings.apiBase}${path}`;
      this.urls.set(path, u);
    }
    return u;
  }

  /** Endpoint address: the API base, "api/", the path. */
  apiUrl(path: string): string {
    return this.address(`api/${path}`);
  }

  /** The usage-event address has no "api/" in it. */
  statsUrl(): string {
    return this.address("stats/submit");
  }

  /** POST to a full address; the decoded answer as a plain map, or nothing. Never throws. */
  async post(url: string, body?: JsonMap | null): Promise<JsonMap | undefined> {
    try {
      // a report is known by its event, a request without a body by its address
      const own = !body ? {} : url === this.statsUrl() && typeof body.event === "string" ? { event: body.event } : null;
      const adapter = own ? await this.early.adapterFor("POST", url, own) : undefined;
      const r = await this.http().post<unknown>(url, body ?? undefined, adapter ? { adapter } : undefined);
      return plainMap(r.data);
    } catch {
      return undefined;
    }
  }

  /** GET a full address with query parameters; as `post`. */
  async get(url: string, query?: QueryParams | null): Promise<JsonMap | undefined> {
    try {
      const adapter = await this.early.adapterFor("GET", url, query ?? {});
      const r = await this.http().get<unknown>(url, {
        ...(query ? { params: query } : {}),
        ...(adapter ? { adapter } : {}),
      });
      return plainMap(r.data);
    } catch {
      return undefined;
    }
  }

  getConfig(): Promise<JsonMap | undefined> {
    return this.get(this.apiUrl("config/get"));
  }

  async registerDevice(): Promise<DeviceRegisterRequest | undefined> {
    return DeviceRegisterRequest.fromJson(await this.post(this.apiUrl("device/register")));
  }

  /** A server usage event with a fresh id; never shown, rarely waited for. */
  async reportEvent(event: string): Promise<BaseModel | undefined> {
    const body = { event, id: uuidV4().replace(/-/g, ""), event_time: nowMs() };
    return BaseModel.fromJson(await this.post(this.statsUrl(), body));
  }

  async refreshUser(): Promise<UserResult | undefined> {
    return UserResult.fromJson(await this.get(this.apiUrl("user/info")));
  }

  /** Server login with the host's login answer; its values go as they are, null where missing. */
  async loginThird(hostAnswer: JsonMap | string | null | undefined): Promise<UserResult | undefined> {
    const a = decodeHostLogin(hostAnswer);
    const body = {
      LoginWay: a.loginWay ?? null,
      AuthCode: a.AuthCode ?? null,
      AccessToken: a.AccessToken ?? null,
      OpenId: a.OpenId ?? null,
    };
    return UserResult.fromJson(await this.post(this.apiUrl("user/login"), body));
  }

  async logout(): Promise<BaseModel | undefined> {
    return BaseModel.fromJson(await this.post(this.apiUrl("user/logout")));
  }

  async destroyUser(): Promise<BaseModel | undefined> {
    return BaseModel.fromJson(await this.post(this.apiUrl("user/destroy")));
  }

  async commitFeedback(content: string, contact: string, feedType = "other"): Promise<BaseModel | undefined> {
    return BaseModel.fromJson(await this.post(this.apiUrl("feedback/submit"), { contact, content, feedType }));
  }

  async getCategoryList(categoryType: string): Promise<CategoryRequest | undefined> {
    return CategoryRequest.fromJson(await this.get(this.apiUrl("material/category"), { categoryType }));
  }

  async getSourceList(
    categoryId: string,
    materialType: string,
    pageToken: string | null | undefined,
    offset: number,
    count = 20,
  ): Promise<SourceRequest | undefined> {
    const query = { categoryId, material_type: materialType, pageToken: pageToken ?? null, offset, count };
    return SourceRequest.fromJson(await this.get(this.apiUrl("material/category/list"), query));
  }

  async searchSourceList(
    keywords: string,
    materialType: string,
    pageToken: string | null | undefined,
    offset: number,
  ): Promise<SourceRequest | undefined> {
    const query = { keywords, material_type: materialType, pageToken: pageToken ?? null, offset, count: 20 };
    return SourceRequest.fromJson(await this.get(this.apiUrl("material/search"), query));
  }

  async getTxtList(): Promise<TxtListRequest | undefined> {
    return TxtListRequest.fromJson(await this.get(this.apiUrl("material/random/text"), { count: 50 }));
  }
}
