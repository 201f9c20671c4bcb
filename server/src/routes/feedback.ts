import type { FastifyInstance } from "fastify";
import { Code, failure, ok } from "../util/envelope";
import { text } from "../util/params";
import { apiOf, type Services } from "./services";

/** Complaints and content reports. */
export async function feedbackRoutes(app: FastifyInstance, s: Services) {
  app.post("/api/feedback/submit", { config: { auth: "optional" } }, async (req) => {
    const api = apiOf(req);
    const content = text(api.body, "content", { max: 2000 }) ?? "";
    const contact = text(api.body, "contact", { max: 200 }) ?? "";
    const feedType = text(api.body, "feedType", { max: 32 }) || "other";
    if (content === "") return failure(Code.badParams, "请输入反馈内容");
    if (contact === "") return failure(Code.badParams, "请输入联系方式");
    if (!s.limits.feedback.take(apiOf(req).deviceId, req.ip)) return failure(Code.tooMany, "提交太频繁，请稍后再试");
    s.repo.insertFeedback({
      device_id: api.deviceId,
      user_id: api.session?.user.id ?? null,
      content,
      contact,
      feed_type: feedType,
      created_at: s.clock(),
    });
    return ok(undefined, "提交成功");
  });
}
