import type { FastifyInstance } from "fastify";
import { BadParamError, ok } from "../util/envelope";
import { int, text } from "../util/params";
import { apiOf, type Services } from "./services";

/** Usage events; a resent event (same id) is taken once. */
export async function statsRoutes(app: FastifyInstance, s: Services) {
  app.post("/stats/submit", async (req) => {
    const api = apiOf(req);
    const event = text(api.body, "event", { max: 64, required: true })!;
    const id = text(api.body, "id", { max: 64, required: true })!;
    if (!/^[\w.-]+$/.test(event)) throw new BadParamError("event");
    if (!/^[0-9A-Za-z-]+$/.test(id)) throw new BadParamError("id");
    const eventTime = int(api.body, "event_time", { min: 0, max: 8.64e15, fallback: s.clock() });
    s.repo.insertEvent({
      id,
      event,
      event_time: eventTime,
      device_id: api.deviceId,
      user_id: api.session?.user.id ?? null,
      received_at: s.clock(),
    });
    return ok();
  });
}
