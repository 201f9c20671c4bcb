import { OnlineConfig } from "../config/online_config";
import type { ApiClient } from "../net/dio_helper";
import type { MethodChannel } from "../channels/method_channel";
import type { UserContext } from "../user/user_context";
import { reportActive, reportToUm } from "../reports/data_report";
import type { EarlyFeed, StartupServices } from "../context/app_context";

export type { StartupServices } from "../context/app_context";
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
  dataReport: MethodChannel;
  txtList: { loadDataByEnter(): void };
  earlyFeed: EarlyFeed;
}

/** The app's start-up services over its own collaborators. */
export function createStartupServices(deps: StartupDeps): StartupServices {
  return {
    loadConfig: () => settle(() => OnlineConfig.loadConfig(deps.api)),
    // nothing waits for these, and they wait for nothing: three small requests that must reach
    // the server on every start, also one that ends within a second
    reportActive: () => settle(() => reportActive(deps.api)),
    reportToUm: (name, params) => settle(() => reportToUm(deps.dataReport, name, params)),
    refreshUser: () => settle(() => deps.session.refreshUser()),
    loadTxtListByEnter: () => settle(() => deps.txtList.loadDataByEnter()),
    prefetchFeed: (warm) => {
      // the main page's text queue goes before the feed's categories, as the main page is
      // made before its feed; the main page's own call then shares this request
      settle(() => deps.txtList.loadDataByEnter());
      settle(() => deps.earlyFeed.start(deps.api, warm));
    },
  };
}
