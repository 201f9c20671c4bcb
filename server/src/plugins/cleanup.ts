import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { sweepConsole } from "../admin/sweep";
import type { Repository } from "../db/repository";

export interface CleanupOptions {
  repo: Repository;
  clock: () => number;
  everyMs?: number;
}

/** Hourly: accounts whose deletion time has come and expired tokens go. */
export const cleanupPlugin = fp(async (app: FastifyInstance, o: CleanupOptions) => {
  const sweep = setInterval(() => {
    void (async () => {
      await o.repo.accounts.purgeDueUsers(o.clock());
      await o.repo.accounts.purgeExpiredTokens(o.clock());
      await sweepConsole(o.repo, o.clock());
    })().catch((err: unknown) => app.log.error(err, "sweep failed"));
  }, o.everyMs ?? 3600_000);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));
});
