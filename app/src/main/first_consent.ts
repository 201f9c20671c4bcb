// "同意并继续" tapped on a first visit before the app is in: the first module runs the steps of
// the sequence that need no app, in their order, at once — "agree_privacy" stored, the loading
// dialog drawn, the host's `notifyInit` and `createDeviceId` waited for (the entry page started
// the host's part that answers them), the configuration's request and the feed's first requests
// sent (those of the app's `loadConfig` and feed prefetch, their answers kept for it), then the
// 2-second wait, during which the app's files arrive. The home page takes the sequence over
// where it has got to (`early_consent.ts`), and the main tab page follows the wait.
import { GET_CONFIG } from "@morvelo/wire/endpoints";
import { createDeviceId, notifyInit } from "../channels/dev_info";
import { KEY_AGREE_PRIVACY, STORE_ONLINE_PARAMS, storeKey } from "../channels/store_keys";
import { EARLY_GLOBAL, type EarlyStart } from "../net/early_protocol";
import type { RawStore } from "../net/early_request";
import { warmCovers } from "../video/cover_warm";
import type { WithCover } from "../video/cover_sources";
import { CONSENT_PAUSE_MS, earlyConsentStarted, leaveEarlyConsent } from "./early_consent";
import { drawEntryLoading } from "./entry_loading";
import { APP_STARTED_ATTR } from "./first_screen";
import { earlyRequests, sendFeedStart } from "./first_requests";

/** The configuration's and the feed's requests of the sequence; undefined when the app sends its own. */
function sendRequests(store: RawStore): EarlyStart | undefined {
  const requests = earlyRequests(store);
  if (!requests) return undefined;
  requests.send(GET_CONFIG, {});
  // the first covers come during the wait too, in the renditions the feed's tiles ask for
  const settled = sendFeedStart(requests, {
    page: (page) => {
      if (page?.code === 0) warmCovers((page.data?.data_list ?? []) as WithCover[]);
    },
  });
  return { answers: requests.answers, settled };
}

/**
 * Starts the sequence for a tap on "同意并继续"; true when it runs (or already did), false when
 * the app is to answer the tap: it has started, or the host's part is not there to call.
 */
export function startEarlyConsent(store: RawStore): boolean {
  const g = globalThis as Record<string, unknown>;
  if (earlyConsentStarted()) return true;
  if (!globalThis.__MORVELO_HOST__ || g[EARLY_GLOBAL] === null) return false;
  if (document.documentElement.hasAttribute(APP_STARTED_ATTR)) return false;
  let start: EarlyStart | undefined;
  let sent: Promise<void> = Promise.resolve();
  const begun = leaveEarlyConsent(() => {
    try {
      store.setItem(storeKey(STORE_ONLINE_PARAMS, KEY_AGREE_PRIVACY), "true");
    } catch {
      // as the app's store: a failed write is swallowed
    }
    drawEntryLoading(document);
    sent = (async () => {
      // a host that fails or never answers counts as an empty answer
      await notifyInit();
      await createDeviceId();
      try {
        start = sendRequests(store);
      } catch {
        start = undefined;
      }
    })();
    return { sent, paused: sent.then(() => new Promise<void>((resolve) => setTimeout(resolve, CONSENT_PAUSE_MS))) };
  });
  if (!begun) return false;
  // the app takes the answers: its own requests find them
  g[EARLY_GLOBAL] = sent.then(() => start);
  return true;
}
