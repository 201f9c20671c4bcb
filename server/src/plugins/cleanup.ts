import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { sweepConsole } from "../admin/sweep";
import { emptyTrashBefore } from "../admin/trash";
import { patiently } from "../db/deadline";
import type { Repository, TransactionRepository } from "../db/repository";

/**
 * How many days what the app reports is kept: usage events, devices not seen since, handled
 * feedback; and the console's deleted materials in the trash.
 */
export interface RetentionDays {
  events: number;
  devices: number;
  feedback: number;
  trash: number;
}

export const DEFAULT_RETENTION: RetentionDays = { events: 180, devices: 180, feedback: 180, trash: 30 };

export interface CleanupOptions {
  repo: Repository;
  clock: () => number;
  everyMs?: number;
  retention?: Partial<RetentionDays>;
  /** Rows removed per statement: each delete stays short, whatever has piled up. */
  batch?: number;
}

const DAY = 86_400_000;
// one sweeper among the processes sharing a PostgreSQL database
const SWEEP_LOCK = 7170402;

/** One sweep: due accounts, expired tokens, then what is past its keeping time, in batches. */
export async function sweepOnce(o: CleanupOptions): Promise<boolean> {
  const keep = { ...DEFAULT_RETENTION, ...o.retention };
  const batch = o.batch ?? 5000;
  return o.repo.soleRunner(SWEEP_LOCK, async (r: TransactionRepository) => {
    const now = o.clock();
    await r.users.purgeDueUsers(now);
    await r.users.purgeExpiredTokens(now);
    // feedback goes only once it was handled (its `handled_at`)
    const purges = {
      events: r.events.purgeBefore,
      devices: r.devices.purgeUnseen,
      feedback: r.feedback.purgeHandledBefore,
      trash: (before: number, n: number) => emptyTrashBefore(r, before, n),
    };
    for (const what of ["events", "devices", "feedback", "trash"] as const) {
      const before = now - keep[what] * DAY;
      while ((await purges[what](before, batch)) >= batch) {
        // let requests in between batches
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  });
}

/** Hourly: accounts whose deletion time has come, expired tokens, and old records go. */
export const cleanupPlugin = fp(async (app: FastifyInstance, o: CleanupOptions) => {
  let running: Promise<unknown> | null = null;
  const sweep = setInterval(() => {
    // the overview's roll-up reads events before the retention sweep may remove them
    running ??= patiently(async () => {
      await sweepConsole(o.repo, o.clock());
      await sweepOnce(o);
    })
      .catch((err: unknown) => app.log.error(err, "sweep failed"))
      .finally(() => (running = null));
  }, o.everyMs ?? 3600_000);
  sweep.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    await running;
  });
});
