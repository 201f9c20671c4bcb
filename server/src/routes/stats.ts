import { REPORT_EVENT, routeOf, type BodyKey } from "@morvelo/wire";
import type { z } from "zod";
import { bodyOf, int, requiredText } from "../schema/params";
import { ok } from "../util/envelope";
import { apiOf, type AreaPlugin } from "./services";

const submitBody = bodyOf({
  event: requiredText(64).regex(/^[\w.-]+$/),
  id: requiredText(64).regex(/^[0-9A-Za-z-]+$/),
  event_time: int({ min: 0, max: 8.64e15, fallback: undefined }),
} satisfies Record<BodyKey<typeof REPORT_EVENT>, z.ZodType>);

/** Usage events; a resent event (same id) is taken once. */
export const statsRoutes: AreaPlugin = async (app, s) => {
  const limits = { ...s.limits.stats, message: "请求太频繁，请稍后再试" };
  app.post(routeOf(REPORT_EVENT), { config: { limits }, schema: { body: submitBody } }, async (req) => {
    const api = apiOf(req);
    const { event, id, event_time } = req.body;
    await s.repo.events.insert({
      id,
      event,
      event_time: event_time ?? s.clock(),
      device_id: api.deviceId,
      user_id: api.session?.user.id ?? null,
      received_at: s.clock(),
    });
    return ok();
  });
};
