import type { Repository } from "../db/repository";
import { operatorStore } from "./operators";
import { forgetOldDevices, rollUpUsage } from "./usage_rollup";

const DAY = 86_400_000;

/**
 * The console's part of the hourly sweep: the overview's daily roll-up, idle sessions end,
 * changes too old to undo and settled alerts a month old go.
 */
export async function sweepConsole(repo: Repository, now: number): Promise<void> {
  await rollUpUsage(repo, now);
  await forgetOldDevices(repo.usage, now);
  await operatorStore(repo.operators, () => now).purgeIdle(now);
  while ((await repo.changes.purgeBefore(now - DAY, 500)) >= 500);
  while ((await repo.alerts.purgeBefore(now - 30 * DAY, 500)) >= 500);
}
