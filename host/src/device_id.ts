import { randomHex } from "./random";
import { hostStore } from "./stores";

const KEY_DEVICE_ID = "device_id";

/** The stored device id, or "" before one was created. */
export function storedDeviceId(): string {
  const id = hostStore.getString(KEY_DEVICE_ID);
  return id && /^[0-9a-f]{32}$/.test(id) ? id : "";
}

/** The device id, created once (16 secure random bytes as hex) and kept from then on. */
export function ensureDeviceId(): string {
  const existing = storedDeviceId();
  if (existing) return existing;
  const id = randomHex(16);
  hostStore.putString(KEY_DEVICE_ID, id);
  return id;
}
