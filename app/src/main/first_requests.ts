// The first module's requests, sent before the app is in and kept for it (`early_answers.ts`
// hands them to the app's request pipeline): signed and sealed by the same modules as the
// app's (`net/early_request.ts`), in the start's order.
import { fromBase64 } from "@morvelo/wire/base64";
import { FEED_CATEGORY_TYPE, LIST_PAGE_SIZE, TEMPLATES_PARAM, TEXT_QUEUE_SIZE } from "@morvelo/wire/catalog";
import {
  addressOf,
  GET_CATEGORY_LIST,
  GET_SOURCE_LIST,
  GET_TXT_LIST,
  queryOf,
  type EndpointDef,
} from "@morvelo/wire/endpoints";
import { type QueryParams } from "@morvelo/wire/query";
import { NONCE_BYTES, TRANSPORT_KEY_BYTES } from "@morvelo/wire/sealing";
import { settings } from "../config/settings";
import { storeKey } from "../channels/store_keys";
import { earlyKey, type EarlyAnswer, type RawAnswer } from "../net/early_protocol";
import {
  earlyCipher,
  earlyFacts,
  sendEarly,
  storedDevice,
  storedDeviceId,
  storedUser,
  type EarlyCipher,
  type EarlySources,
  type EarlyUser,
  type RawStore,
  type SealedBody,
} from "../net/early_request";

/** The page's storage; a blocked one reads as empty. */
export const pageStore: RawStore = {
  getItem(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: (key, value) => localStorage.setItem(key, value),
};
export const read = (storeName: string, key: string) => pageStore.getItem(storeKey(storeName, key));

/** The platform's clock and random sources. */
export const sources: EarlySources = {
  now: () => Date.now(),
  nonce: () => crypto.randomUUID(),
  iv: () => crypto.getRandomValues(new Uint8Array(NONCE_BYTES)),
};

/** The requests of one start, as the stores have them now. */
export interface EarlyRequests {
  readonly user: EarlyUser | undefined;
  readonly cipher: EarlyCipher;
  /** Every request sent, in the order sent. */
  readonly answers: EarlyAnswer[];
  send(endpoint: EndpointDef, own: QueryParams, body?: SealedBody & { event: string }): Promise<RawAnswer | undefined>;
}

/**
 * The start's requests over the stored device facts and user; undefined when they cannot be
 * sent (no device facts yet, no WebCrypto, no usable key): the app then sends its own.
 */
export function earlyRequests(store: RawStore): EarlyRequests | undefined {
  const device = storedDevice(store);
  if (!device || !globalThis.crypto?.subtle) return undefined;
  const keyBytes = fromBase64(settings.transportKey);
  if (keyBytes?.length !== TRANSPORT_KEY_BYTES) return undefined;
  const user = storedUser(store);
  const serverDeviceId = storedDeviceId(store);
  const answers: EarlyAnswer[] = [];
  return {
    user,
    cipher: earlyCipher(crypto.subtle, keyBytes),
    answers,
    send(endpoint, own, body) {
      const request = {
        apiBase: settings.apiBase,
        endpoint,
        own,
        body,
        facts: earlyFacts(device, user, serverDeviceId, settings.appId),
        token: user?.token,
      };
      const answer = sendEarly(request, sources, serverDeviceId);
      const url = addressOf(settings.apiBase, endpoint);
      answers.push({ key: earlyKey(endpoint.method, url, body ? { event: body.event } : own), answer });
      return answer;
    },
  };
}

export type OpenedList = { code?: number; data?: { data_list?: unknown[] } } | undefined;

/** What the feed's requests hand on as their answers come. */
export interface FeedAnswers {
  /** The categories, opened, before their first page is asked for. */
  categories?(data: OpenedList): void;
  /** The first category's first page, opened, and how long its round trip took; undefined when there is none. */
  page(data: OpenedList, roundTripMs: number): void;
}

/**
 * The feed's start: the main page's text queue (filled as the page is made, before its feed
 * asks for the categories), the feed's categories, and the first category's first page as
 * soon as they are in. Settles once that page is sent (or will not be).
 */
export function sendFeedStart(requests: EarlyRequests, feed: FeedAnswers): Promise<void> {
  const { send, cipher } = requests;
  send(GET_TXT_LIST, queryOf(GET_TXT_LIST, { count: TEXT_QUEUE_SIZE }));
  const categories = send(GET_CATEGORY_LIST, queryOf(GET_CATEGORY_LIST, { categoryType: FEED_CATEGORY_TYPE }));
  const none = () => feed.page(undefined, 0);
  const firstPage = categories.then(async (r) => {
    if (!r || r.status !== 200) return none();
    const data = (await cipher.open(r.text).catch(() => undefined)) as {
      code?: number;
      data?: { data_list?: { id?: unknown }[] };
    };
    const id = data?.code === 0 ? data.data?.data_list?.[0]?.id : undefined;
    if (typeof id !== "number") return none();
    feed.categories?.(data);
    const q = queryOf(GET_SOURCE_LIST, {
      categoryId: String(id),
      material_type: TEMPLATES_PARAM,
      pageToken: null,
      offset: 0,
      count: LIST_PAGE_SIZE,
    });
    // settled once sent: the app's own request then finds it
    const sentAt = performance.now();
    void send(GET_SOURCE_LIST, q).then(async (list) => {
      if (list?.status !== 200) return none();
      const roundTrip = performance.now() - sentAt;
      feed.page((await cipher.open(list.text).catch(() => undefined)) as OpenedList, roundTrip);
    });
  });
  return firstPage.catch(() => undefined);
}
