import { OK } from "./channel_router";
import { ensureDeviceId } from "./device_id";
import { currentBrowserFacts, fillPhoneInfo, readPhoneInfo, updatePhoneInfo } from "./phone_info";

/**
 * The user has consented: the device id, and the device data with it the first time (nothing
 * about the device is stored before consent).
 */
export function createDeviceId(): unknown {
  const deviceId = ensureDeviceId();
  if (Object.keys(readPhoneInfo()).length === 0)
    void fillPhoneInfo(currentBrowserFacts(), deviceId).catch(() => undefined);
  else updatePhoneInfo({ deviceId });
  return OK;
}
