import { settings } from "./host_settings";
import type { ChannelArgs } from "@morvelo/app/host_api";
import { FAILED, OK } from "./channel_router";
import { readPhoneInfo } from "./phone_info";

export interface ReportedEvent {
  name: string;
  params?: Record<string, string>;
  time: number;
}

// enough for a session of tests and for a look in the console; older ones fall off
const MAX_KEPT = 500;

export interface ReportDeps {
  sendBeacon(url: string, body: string): boolean;
  now(): number;
}

export const browserReportDeps: ReportDeps = {
  sendBeacon(url, body) {
    if (typeof navigator === "undefined" || typeof navigator.sendBeacon !== "function") return false;
    return navigator.sendBeacon(url, new Blob([body], { type: "text/plain;charset=UTF-8" }));
  },
  now: () => Date.now(),
};

function textParams(raw: unknown): Record<string, string> | undefined {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v !== undefined && v !== null) out[k] = typeof v === "string" ? v : String(v);
  }
  return out;
}

/** Analytics: events are kept in memory and, when an address is set, sent as beacons. */
export class EventReporter {
  readonly events: ReportedEvent[] = [];

  constructor(
    private readonly analyticsUrl: string = settings.analyticsUrl,
    private readonly deps: ReportDeps = browserReportDeps,
  ) {}

  report(args: ChannelArgs): unknown {
    if (typeof args.name !== "string" || !args.name) return FAILED;
    const event: ReportedEvent = { name: args.name, time: this.deps.now() };
    const params = textParams(args.params);
    if (params) event.params = params;
    this.events.push(event);
    if (this.events.length > MAX_KEPT) this.events.splice(0, this.events.length - MAX_KEPT);
    if (this.analyticsUrl) this.send(event);
    return OK;
  }

  private send(event: ReportedEvent): void {
    try {
      const info = readPhoneInfo();
      const body = JSON.stringify({
        app: settings.appId,
        channel: settings.channel,
        app_version: settings.appVersion,
        device_id: info.deviceId ?? "",
        ...event,
      });
      this.deps.sendBeacon(this.analyticsUrl, body);
    } catch {
      // analytics never disturb the app
    }
  }

  clear(): void {
    this.events.length = 0;
  }
}
