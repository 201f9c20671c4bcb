import { userInfo } from "node:os";
import type { Kysely } from "kysely";
import type { Tables } from "../db/schema";
import { adminK } from "./tables";

const MAX = 600;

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
  k: Kysely<Tables>,
  e: { action: string; target: string; after?: unknown; at?: number },
): Promise<boolean> {
  const text = e.after === undefined ? null : JSON.stringify(e.after);
  try {
    await adminK(k)
      .insertInto("audit_log")
      .values({
        operator: commandOperator(),
        at: e.at ?? Date.now(),
        action: e.action,
        target: e.target,
        before_text: null,
        after_text: text && text.length > MAX ? `${text.slice(0, MAX - 1)}…` : text,
      })
      .execute();
    return true;
  } catch {
    return false;
  }
}
