import { randomBytes } from "node:crypto";
import {
  DEVICE_ID_HEADER,
  REGISTER_DEVICE,
  routeOf,
  type CommonParamName,
  type DeviceRegisterDataJson,
} from "@morvelo/wire";
import { z } from "zod";
import { clipped } from "../schema/params";
import { ok } from "../util/envelope";
import { apiOf, type AreaPlugin } from "./services";

const registerQuery = z.object({
  Bundle: clipped(128),
  Channel: clipped(128),
  Brand: clipped(128),
  Model: clipped(128),
  Osv: clipped(128),
  AppVersion: clipped(128),
} satisfies Partial<Record<CommonParamName, z.ZodType>>);

/** Device registration: the app learns the id we know it by. */
export const deviceRoutes: AreaPlugin = async (app, s) => {
  const devices = s.repo.devices;
  const limits = { ...s.limits.register, message: "请求太频繁，请稍后再试" };
  app.post(
    routeOf(REGISTER_DEVICE),
    { config: { limits }, schema: { querystring: registerQuery } },
    async (req, reply) => {
      const { deviceId } = apiOf(req);
      const q = req.query;
      const now = s.clock();
      let device = deviceId
        ? ((await devices.deviceById(deviceId)) ?? (await devices.deviceByHostId(deviceId)))
        : undefined;
      if (device) {
        await devices.touchDevice(device.id, now, q.AppVersion);
      } else {
        device = {
          id: randomBytes(16).toString("hex"),
          host_device_id: deviceId,
          bundle: q.Bundle,
          channel: q.Channel,
          brand: q.Brand,
          model: q.Model,
          os_version: q.Osv,
          app_version: q.AppVersion,
          created_at: now,
          last_seen_at: now,
        };
        await devices.insertDevice(device);
      }
      reply.header(DEVICE_ID_HEADER, device.id);
      return ok({ deviceId: device.id } satisfies DeviceRegisterDataJson);
    },
  );
};
