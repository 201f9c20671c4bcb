import type { FastifyInstance } from "fastify";
import { ok } from "../util/envelope";
import type { Services } from "./services";

/** Remote configuration: every entry as text, nested under "data"/"data". */
export async function configRoutes(app: FastifyInstance, s: Services) {
  app.get("/api/config/get", async (req) => {
    const origin = s.originOf(req);
    const data: Record<string, string> = {};
    // entries that name our own media say "{origin}" for wherever the app reached us
    for (const { key, value } of s.repo.configEntries()) data[key] = value.replaceAll("{origin}", origin);
    return ok({ data });
  });
}
