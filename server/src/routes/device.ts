import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ok } from "../util/envelope";
import { apiOf, type Services } from "./services";

/** Device registration: the app learns the id we know it by. */
export async function deviceRoutes(app: FastifyInstance, s: Services) {
  app.post("/api/device/register", async (req, reply) => {
    const { query, deviceId } = apiOf(req);
    const now = s.clock();
    const param = (name: string) => (query.get(name) ?? "").slice(0, 128);
    let device = deviceId ? (s.repo.deviceById(deviceId) ?? s.repo.deviceByHostId(deviceId)) : undefined;
    if (device) {
      s.repo.touchDevice(device.id, now, param("AppVersion"));
    } else {
      device = {
        id: randomBytes(16).toString("hex"),
        host_device_id: deviceId,
        bundle: param("Bundle"),
        channel: param("Channel"),
        brand: param("Brand"),
        model: param("Model"),
        os_version: param("Osv"),
        app_version: param("AppVersion"),
        created_at: now,
        last_seen_at: now,
      };
      s.repo.insertDevice(device);
    }
    reply.header("X-DEVICE-ID", device.id);
    return ok({ deviceId: device.id });
  });
}
