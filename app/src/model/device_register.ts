import * as z from "zod/mini";
import { build, optText, readWith, type JsonMap } from "./json_read";

/** The server's answer to a device registration. */
export class DeviceReisterData {
  constructor(public deviceId?: string) {}

  static fromJson(json: unknown): DeviceReisterData | undefined {
    return readWith(deviceReisterDataSchema, json);
  }

  toJson(): JsonMap {
    return { deviceId: this.deviceId ?? null };
  }
}

export const deviceReisterDataSchema = build(z.object({ deviceId: optText }), (f) => new DeviceReisterData(f.deviceId));
