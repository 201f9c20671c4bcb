import { COMMIT_FEEDBACK, routeOf, type BodyKey } from "@morvelo/wire";
import type { z } from "zod";
import { bodyOf, text } from "../schema/params";
import { Code, failure, ok } from "../util/envelope";
import { apiOf, type AreaPlugin } from "./services";

const submitBody = bodyOf({
  content: text(2000),
  contact: text(200),
  feedType: text(32),
} satisfies Record<BodyKey<typeof COMMIT_FEEDBACK>, z.ZodType>);

/** Complaints and content reports. */
export const feedbackRoutes: AreaPlugin = async (app, s) => {
  const limits = { ...s.limits.feedback, message: "提交太频繁，请稍后再试" };
  app.post(
    routeOf(COMMIT_FEEDBACK),
    { config: { auth: "optional", limits }, schema: { body: submitBody } },
    async (req) => {
      const api = apiOf(req);
      const content = req.body.content ?? "";
      const contact = req.body.contact ?? "";
      const feedType = req.body.feedType || "other";
      if (content === "") return failure(Code.badParams, "请输入反馈内容");
      if (contact === "") return failure(Code.badParams, "请输入联系方式");
      await s.repo.feedback.insert({
        device_id: api.deviceId,
        user_id: api.session?.user.id ?? null,
        content,
        contact,
        feed_type: feedType,
        created_at: s.clock(),
      });
      return ok(undefined, "提交成功");
    },
  );
};
