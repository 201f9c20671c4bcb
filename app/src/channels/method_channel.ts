/**
 * Named method channels into the host. One map goes in, a text or nothing comes out.
 * The host (web or native) installs a transport on `globalThis.__MORVELO_HOST__` before
 * it starts the app; without one every call answers nothing.
 */
export type ChannelArgs = Record<string, unknown>;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<string | null | undefined>;
}

declare global {
  var __MORVELO_HOST__: ChannelTransport | undefined;
}

/** The host's transport, read on every call: the host may install it after the app loaded. */
function transport(): ChannelTransport | undefined {
  return globalThis.__MORVELO_HOST__;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Never throws: a missing host, a failed call or a non-text answer yields null. */
  async invokeMethod(method: string, args: ChannelArgs = {}): Promise<string | null> {
    const t = transport();
    if (!t) return null;
    try {
      const answer = await t.invoke(this.name, method, args);
      return typeof answer === "string" ? answer : null;
    } catch {
      return null;
    }
  }
}

/** Channel names shared with the host. */
export const CHANNEL_HOST = "morvelo/host";
export const CHANNEL_PERMISSION = "request_permission_channel";
export const CHANNEL_FFMPEG = "ffmpeg_channel";
export const CHANNEL_DATA_REPORT = "data_report_channel";

export const hostChannel = /* @__PURE__ */ new MethodChannel(CHANNEL_HOST);
export const permissionChannel = /* @__PURE__ */ new MethodChannel(CHANNEL_PERMISSION);
export const ffmpegChannel = /* @__PURE__ */ new MethodChannel(CHANNEL_FFMPEG);
export const dataReportChannel = /* @__PURE__ */ new MethodChannel(CHANNEL_DATA_REPORT);

/** Decodes a host answer as a JSON object; anything else (none, empty, bad JSON) is null. */
export function decodeHostAnswer(answer: string | null | undefined): Record<string, unknown> | null {
  if (!answer) return null;
  try {
    const v: unknown = JSON.parse(answer);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
