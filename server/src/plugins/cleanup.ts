import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Repository } from "../db/repository";

export interface CleanupOptions {
  repo: Repository;
  clock: () => number;
  everyMs?: number;
}

/** Hourly: accounts whose deletion time has come and expired tokens go. */
export const cleanupPlugin = fp(async (app: FastifyInstance, o: CleanupOptions) => {
  const sweep = setInterval(() => {
    try {
      o.repo.accounts.purgeDueUsers(o.clock());
      o.repo.accounts.purgeExpiredTokens(o.clock());
    } catch (err) {
      app.log.error(err, "sweep failed");
    }
  }, o.everyMs ?? 3600_000);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));
});
