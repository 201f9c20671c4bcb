import type { Kysely, Selectable } from "kysely";
import type { InviteRow, Tables } from "./schema";
import { updatedAny } from "./updated";

export type { InviteRow };
export type FactorRow = Selectable<Tables["operator_factors"]>;

/**
 * How operators get in beyond their password: one-time invites (their tokens' hashes only), the
 * second factor's secret (encrypted by the caller) and the recovery codes' hashes.
 */
export function operatorAccessRepository(k: Kysely<Tables>) {
  /** The invite, while it is open at `now` (neither used nor expired). */
  const openInvite = (hash: string, now: number) =>
    k
      .updateTable("operator_invites")
      .where("hash", "=", hash)
      .where("used_at", "is", null)
      .where("expires_at", ">", now);
  return {
    // ---- invites
    addInvite: async (i: Omit<InviteRow, "used_by" | "used_at">) =>
      void (await k.insertInto("operator_invites").values(i).execute()),
    invite: (hash: string): Promise<InviteRow | undefined> =>
      k.selectFrom("operator_invites").selectAll().where("hash", "=", hash).executeTakeFirst(),
    /** Takes the invite if it is still open at `now`; false when used or expired meanwhile. */
    useInvite: (hash: string, by: string, now: number): Promise<boolean> =>
      updatedAny(openInvite(hash, now).set({ used_by: by, used_at: now })),
    /** The latest invites, newest first. */
    invites: (limit: number): Promise<InviteRow[]> =>
      k.selectFrom("operator_invites").selectAll().orderBy("created_at", "desc").limit(limit).execute(),
    /** An open invite withdrawn: it expires now. */
    withdrawInvite: (hash: string, now: number): Promise<boolean> =>
      updatedAny(openInvite(hash, now).set({ expires_at: now })),

    // ---- the second factor
    factor: (operatorId: number): Promise<FactorRow | undefined> =>
      k.selectFrom("operator_factors").selectAll().where("operator_id", "=", operatorId).executeTakeFirst(),
    factorsOf: async (ids: number[]): Promise<FactorRow[]> =>
      ids.length ? k.selectFrom("operator_factors").selectAll().where("operator_id", "in", ids).execute() : [],
    /** A new secret waiting for its first code; an earlier unconfirmed one is replaced. */
    setPendingFactor: async (operatorId: number, secret: string) =>
      void (await k
        .insertInto("operator_factors")
        .values({ operator_id: operatorId, secret, enabled_at: null })
        .onConflict((oc) => oc.column("operator_id").doUpdateSet({ secret, enabled_at: null, last_step: 0 }))
        .execute()),
    enableFactor: async (operatorId: number, at: number, step: number) =>
      void (await k
        .updateTable("operator_factors")
        .set({ enabled_at: at, last_step: step })
        .where("operator_id", "=", operatorId)
        .execute()),
    /** Takes a code's time step if it is past the last one taken: false when already used. */
    takeStep: (operatorId: number, step: number): Promise<boolean> =>
      updatedAny(
        k
          .updateTable("operator_factors")
          .set({ last_step: step })
          .where("operator_id", "=", operatorId)
          .where("last_step", "<", step),
      ),
    removeFactor: async (operatorId: number) => {
      await k.deleteFrom("operator_recovery_codes").where("operator_id", "=", operatorId).execute();
      await k.deleteFrom("operator_factors").where("operator_id", "=", operatorId).execute();
    },

    // ---- recovery codes
    setRecoveryCodes: async (operatorId: number, hashes: string[]) => {
      await k.deleteFrom("operator_recovery_codes").where("operator_id", "=", operatorId).execute();
      if (hashes.length)
        await k
          .insertInto("operator_recovery_codes")
          .values(hashes.map((hash) => ({ hash, operator_id: operatorId })))
          .execute();
    },
    /** Uses one of the operator's unused codes; false when there is none by that hash. */
    useRecoveryCode: (operatorId: number, hash: string, at: number): Promise<boolean> =>
      updatedAny(
        k
          .updateTable("operator_recovery_codes")
          .set({ used_at: at })
          .where("hash", "=", hash)
          .where("operator_id", "=", operatorId)
          .where("used_at", "is", null),
      ),
    recoveryCodesLeft: async (operatorId: number): Promise<number> =>
      (
        await k
          .selectFrom("operator_recovery_codes")
          .select("hash")
          .where("operator_id", "=", operatorId)
          .where("used_at", "is", null)
          .execute()
      ).length,
  };
}
