import { GET_CONFIG, routeOf, type ConfigDataJson } from "@morvelo/wire";
import { ok } from "../util/envelope";
import type { AreaPlugin } from "./services";

/** Remote configuration: every entry as text, nested under "data"/"data". */
export const configRoutes: AreaPlugin = async (app, s) => {
  app.get(routeOf(GET_CONFIG), async (req) => {
    const origin = s.originOf(req);
    const data: Record<string, string> = {};
    // entries that name our own media say "{origin}" for wherever the app reached us
    for (const { key, value } of await s.repo.config.entries()) data[key] = value.replaceAll("{origin}", origin);
    return ok({ data } satisfies ConfigDataJson);
  });
};
