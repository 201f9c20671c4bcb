import { userInfo } from "node:os";
import type { Repository } from "../db/repository";
import { summary } from "./store";

/** Who ran a command: the command line and the system account it ran as. */
export function commandOperator(): string {
  let who = "";
  try {
    who = userInfo().username;
  } catch {
    // no account name on this system
  }
  return who ? `命令行（${who}）` : "命令行";
}

/**
 * What a command did to the service, in the console's audit log beside the console's own
 * changes. Never throws: a log that cannot be written does not undo what the command did.
 */
export async function auditCommand(
  repo: Repository,
  e: { action: string; target: string; after?: unknown; at?: number },
): Promise<boolean> {
  try {
    await repo.audit.add({
      operator: commandOperator(),
      at: e.at ?? Date.now(),
      action: e.action,
      target: e.target,
      before_text: null,
      after_text: summary(e.after),
    });
    return true;
  } catch {
    return false;
  }
}
