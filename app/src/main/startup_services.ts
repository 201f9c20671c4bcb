import { OnlineConfig } from "../config/online_config";
import type { ApiClient } from "../net/dio_helper";
import type { MethodChannel } from "../platform/method_channel";
import type { UserContext } from "../user/user_context";
import { reportActive, reportToUm } from "../util/data_report";
import type { FeedStartGate } from "./feed_start_gate";
/** What the start-up and the main page start in other parts of the app, never waited for. */
export interface StartupServices {
  /** Fetch the remote configuration into the store. */
  loadConfig(): void;
  /** Device registration and the start events, sent once the feed's first page is in. */
  reportActive(): void;
  /** An analytics event for the host. */
  reportToUm(name: string, params?: Record<string, string>): void;
  /** Refresh the signed-in user from the server. */
  refreshUser(): void;
  /** Fill the ready-made text queue when it runs low. */
  loadTxtListByEnter(): void;
}

/** Runs `f` without waiting; neither a throw nor a rejection reaches the caller. */
function settle(f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // start-up work never stops the pages
  }
}

/** What the start-up services work with. */
export interface StartupDeps {
  api: ApiClient;
  session: UserContext;
  feedGate: FeedStartGate;
  dataReport: MethodChannel;
  txtList: { loadDataByEnter(): void };
}

/** The app's start-up services over its own collaborators. */
export function createStartupServices(deps: StartupDeps): StartupServices {
  return {
    loadConfig: () => settle(() => OnlineConfig.loadConfig(deps.api)),
    // nothing waits for these: they go out once the feed has had its first page
    reportActive: () => deps.feedGate.whenOpen(() => settle(() => reportActive(deps.api))),
    reportToUm: (name, params) => settle(() => reportToUm(deps.dataReport, name, params)),
    refreshUser: () => settle(() => deps.session.refreshUser()),
    loadTxtListByEnter: () => settle(() => deps.txtList.loadDataByEnter()),
  };
}
