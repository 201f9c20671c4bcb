import type { ApiClient } from "../net/dio_helper";
import { refreshDeviceId } from "../net/device_values";
import type { BaseModel } from "../model/envelopes";
import type { MethodChannel } from "../channels/method_channel";
import { KEY_REPORT_ACTIVE as REPORT_ACTIVE } from "../channels/store_keys";
import { Cache } from "../storage/cache";

/** Asks the server for its device id and keeps it. */
export async function registerDevice(api: Pick<ApiClient, "registerDevice">): Promise<void> {
  try {
    const r = await api.registerDevice();
    const id = r?.code === 0 ? r.data?.deviceId : undefined;
    if (id) refreshDeviceId(id);
  } catch {
    // a failed registration leaves the stored id as it was
  }
}

type ReportApi = Pick<ApiClient, "registerDevice" | "reportEvent">;

/** A server usage event; never shown. */
export function reportEvent(api: Pick<ApiClient, "reportEvent">, event: string): Promise<BaseModel | undefined> {
  return api.reportEvent(event);
}

/**
 * The start reports: registration and "app.open" on every start, "app.active" until the
 * server has accepted it once. All three requests are in flight together.
 */
export async function reportActive(api: ReportApi): Promise<void> {
  void registerDevice(api);
  void reportEvent(api, "app.open");
  if (Cache.getBool(REPORT_ACTIVE)) return;
  const r = await reportEvent(api, "app.active");
  if (r?.code === 0) Cache.putBool(REPORT_ACTIVE);
}

/** Hands an analytics event to the host over `channel`; callers never wait for it. */
export function reportToUm(
  channel: MethodChannel,
  name: string,
  params?: Record<string, string | null | undefined>,
): void {
  const args = params
    ? { name, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v ?? null])) }
    : { name };
  void channel.invokeMethod("report_um", args);
}
