import type { FastifyPluginAsync, FastifyRequest, RawServerDefault } from "fastify";
import type { LoginProvider } from "../auth/providers/types";
import type { Sessions } from "../auth/sessions";
import type { AnswerCache } from "../content/answer_cache";
import type { PageTokens } from "../content/page_token";
import type { Repository } from "../db/repository";
import type { ApiContext } from "../protocol/plugin";
import type { ZodTypeProvider } from "../schema/zod";
import type { LimitSettings } from "../limits/limits";

/** What the area plugins share; built once per server. */
export interface Services {
  repo: Repository;
  clock: () => number;
  sessions: Sessions;
  pageTokens: PageTokens;
  answers: AnswerCache;
  providers: LoginProvider[];
  limits: LimitSettings;
  originOf(req: FastifyRequest): string;
}

/** An area of the API: its routes, each with a schema for what it reads. */
export type AreaPlugin = FastifyPluginAsync<Services, RawServerDefault, ZodTypeProvider>;

/** The checked request; the protocol hook has set it before any handler runs. */
export function apiOf(req: FastifyRequest): ApiContext {
  if (!req.api) throw new Error("protocol context missing");
  return req.api;
}
