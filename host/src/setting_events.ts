import { settings } from "../../app/src/platform/host_contract";
import type { ChannelArgs } from "../../app/src/platform/host_contract";
import { FAILED, OK } from "./channel_router";
import { ensureDeviceId } from "./device_id";
import { updatePhoneInfo } from "./phone_info";
import { withTimeout } from "./timeout";

export interface SettingDeps {
  /** Opens an address in a new tab; false when the browser refused. */
  openUrl(url: string): boolean;
  serviceWorker(): Pick<ServiceWorkerContainer, "getRegistration"> | undefined;
}

export const browserSettingDeps: SettingDeps = {
  openUrl(url) {
    // noopener makes window.open answer null even when it opened: the call not throwing is all we learn
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
  serviceWorker: () =>
    typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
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
  const sw = deps.serviceWorker();
  if (!sw) return null;
  const reg = await withTimeout(sw.getRegistration(), 10_000, undefined);
  if (!reg) return null;
  // the new version is picked up by the service worker's own update flow
  return withTimeout<unknown>(
    reg.update().then(() => OK),
    30_000,
    FAILED,
  );
}

/** "Setting": device id, customer service, rating and update check. */
export function createSettingHandler(deps: SettingDeps = browserSettingDeps) {
  return (args: ChannelArgs): unknown => {
    switch (args.event) {
      case "create_device_id":
        updatePhoneInfo({ deviceId: ensureDeviceId() });
        return OK;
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
