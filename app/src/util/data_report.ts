import { DioHelper } from "../net/dio_helper";
import { refreshDeviceId } from "../net/device_values";
import type { BaseModel } from "../model/envelopes";
import { dataReportChannel } from "../platform/method_channel";
import { Cache } from "./cache";

const REPORT_ACTIVE = "report_active";

/** Asks the server for its device id and keeps it. */
export async function registerDevice(): Promise<void> {
  try {
    const r = await DioHelper.instance.registerDevice();
    const id = r?.code === 0 ? r.data?.deviceId : undefined;
    if (id) refreshDeviceId(id);
  } catch {
    // a failed registration leaves the stored id as it was
  }
}

/** A server usage event; never shown. */
export function reportEvent(event: string): Promise<BaseModel | undefined> {
  return DioHelper.instance.reportEvent(event);
}

/**
 * The start reports: registration and "app.open" on every start, "app.active" until the
 * server has accepted it once. All three requests are in flight together.
 */
export async function reportActive(): Promise<void> {
  void registerDevice();
  void reportEvent("app.open");
  if (Cache.getBool(REPORT_ACTIVE)) return;
  const r = await reportEvent("app.active");
  if (r?.code === 0) Cache.putBool(REPORT_ACTIVE);
}

/** Hands an analytics event to the host; callers never wait for it. */
export function reportToUm(name: string, params?: Record<string, string | null | undefined>): void {
  const args = params
    ? { name, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v ?? null])) }
    : { name };
  void dataReportChannel.invokeMethod("report_um", args);
}
