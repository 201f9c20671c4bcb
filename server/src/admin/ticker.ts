import type { FastifyInstance } from "fastify";
import type { Repository } from "../db/repository";
import type { ReportAlerts } from "./alerts";
import { publishDue } from "./publishing";
import type { AdminStore } from "./store";

export interface TickerOptions {
  repo: Repository;
  store: AdminStore;
  clock: () => number;
  alerts: ReportAlerts | null;
  /** How often; 0 turns it off (tests run its work themselves). */
  everyMs: number;
}

/** Schedules another process planned are noticed within this (real) time; this process's at once. */
const LOOK_AGAIN_MS = 30_000;

/**
 * The console's timed work, every second or so: publishing and taking out what is due, and the
 * report alerts. The soonest planned time is kept in memory, so a second with nothing due asks
 * nothing of the database. One run at a time; a failed run is logged and the next tries again.
 */
export async function startConsoleTicker(app: FastifyInstance, o: TickerOptions): Promise<void> {
  if (o.everyMs <= 0) return;
  let nextDue = Infinity;
  let lookAt = 0;
  const look = async () => {
    nextDue = (await o.repo.schedules.nextTime()) ?? Infinity;
    lookAt = Date.now() + LOOK_AGAIN_MS;
  };
  // a content write of this process may have planned something
  o.repo.onContentChanged(() => void (lookAt = 0));
  await look().catch(() => void (lookAt = 0));

  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    running ??= (async () => {
      if (Date.now() >= lookAt) await look();
      if (o.clock() >= nextDue) {
        await publishDue(o.repo, o.store, o.clock());
        await look();
      }
      await o.alerts?.run();
    })()
      .catch((err: unknown) => app.log.warn(err, "console's timed work failed"))
      .finally(() => (running = null));
  }, o.everyMs);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
