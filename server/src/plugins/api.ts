import type { FastifyInstance } from "fastify";
import { limitsPlugin, type LimitsOptions } from "../limits/limits";
import { protocolPlugin, type ProtocolOptions } from "../protocol/plugin";
import { configRoutes } from "../routes/config";
import { deviceRoutes } from "../routes/device";
import { feedbackRoutes } from "../routes/feedback";
import { materialRoutes } from "../routes/material";
import type { Services } from "../routes/services";
import { statsRoutes } from "../routes/stats";
import { userRoutes } from "../routes/user";
import { zodValidatorCompiler } from "../schema/zod";

export interface ApiOptions {
  protocol: ProtocolOptions;
  limits: LimitsOptions;
  services: Services;
}

const AREAS = [deviceRoutes, configRoutes, statsRoutes, userRoutes, feedbackRoutes, materialRoutes];

/** The API scope: limits and the protocol first, then every area, each route checked by its schema. */
export async function apiPlugin(api: FastifyInstance, o: ApiOptions) {
  api.setValidatorCompiler(zodValidatorCompiler);
  await api.register(limitsPlugin, o.limits);
  await api.register(protocolPlugin, o.protocol);
  for (const area of AREAS) await api.register(area, o.services);
}
