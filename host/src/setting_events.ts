import { settings } from "./host_settings";
import type { ChannelArgs } from "@morvelo/app/host_api";
import { FAILED, OK } from "./channel_router";
import { createDeviceId } from "./device_setup";
import { browserUpdateUi, checkForUpdate, type UpdateUi } from "./service_worker";

export interface SettingDeps {
  /** Opens an address in a new tab; false when the browser refused. */
  openUrl(url: string): boolean;
  serviceWorker(): Pick<ServiceWorkerContainer, "getRegistration"> | undefined;
  updateUi(): UpdateUi;
}

export const browserSettingDeps: SettingDeps = {
  openUrl(url) {
    // noopener makes window.open answer null even when it opened: the call not throwing is all we learn
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
  serviceWorker: () =>
    typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  updateUi: () => browserUpdateUi(),
};

/** Only web addresses are opened: a setting is not a way to run script in our origin. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, typeof location !== "undefined" ? location.href : "http://localhost/");
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

function openConfigured(url: string, deps: SettingDeps): unknown {
  if (!url || !isWebAddress(url)) return FAILED;
  try {
    return deps.openUrl(url) ? OK : FAILED;
  } catch {
    return FAILED;
  }
}

async function checkUpgrade(deps: SettingDeps): Promise<unknown> {
  const outcome = await checkForUpdate(deps.serviceWorker(), deps.updateUi());
  return outcome === "latest" ? FAILED : OK;
}

/** "Setting": device id, customer service, rating and update check. */
export function createSettingHandler(deps: SettingDeps = browserSettingDeps) {
  return (args: ChannelArgs): unknown => {
    switch (args.event) {
      case "create_device_id":
        return createDeviceId();
      case "collect_kefu":
        return openConfigured(settings.customerServiceUrl, deps);
      case "evaluate":
        return openConfigured(settings.ratingUrl, deps);
      case "check_upgrade":
        return checkUpgrade(deps);
      default:
        return FAILED;
    }
  };
}
