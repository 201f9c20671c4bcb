// The web host starts the app, as the native host does on a phone: channels first, then the app.
import { main } from "@morvelo/app/main";
import { isAppHandle, showClosedPage, type AppHandle } from "./closed_page";
import { ensureDeviceId } from "./device_id";
import { dismissSheets } from "./login/login_sheet";
import { handleOAuthCallback } from "./login/oauth";
import { currentBrowserFacts, fillPhoneInfo } from "./phone_info";
import type { ReportedEvent } from "./report_um";
import { hostTransport } from "./capacitor/native_shell";
import { registerServiceWorker } from "./service_worker";
import { KEY_AGREE_PRIVACY, onlineStore } from "./stores";
import { createWebHost } from "./web_host";
import { takeStartedRouter } from "./host_start";

declare global {
  /** Development builds only: the analytics events the host received. */
  var __MORVELO_HOST_EVENTS__: ReportedEvent[] | undefined;
}

function start(): void {
  let handle: AppHandle | undefined;
  const host = createWebHost({
    onClose: () => {
      dismissSheets();
      showClosedPage(document, document.getElementById("root"), handle, () => location.reload());
    },
    // the one the entry page started, which may have answered calls already
    router: takeStartedRouter(),
  });
  globalThis.__MORVELO_HOST__ = hostTransport(host.router);
  if (import.meta.env.DEV || __MORVELO_TEST_HOOKS__) globalThis.__MORVELO_HOST_EVENTS__ = host.reporter.events;

  // the device data is stored only once the user has consented (before, the app asks for
  // nothing that needs it); from then on the id exists on every start, also when the app
  // stopped before asking for it
  if (onlineStore.getBool(KEY_AGREE_PRIVACY))
    void fillPhoneInfo(currentBrowserFacts(), ensureDeviceId()).catch(() => undefined);

  const started: unknown = main(document.getElementById("root") as HTMLElement);
  if (isAppHandle(started)) handle = started;
  // the installed app's offline shell; the development server has none
  if (import.meta.env.PROD) registerServiceWorker();
}

if (!handleOAuthCallback(location)) start();
