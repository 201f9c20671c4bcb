/*
 * Gives Kysely the column types for queries on the console's own tables and on the columns it
 * added to the app's. These are types only: they create no table or column.
 */
import type { Generated, Kysely } from "kysely";
import type { Tables } from "../db/schema";

/** The tables as the console sees them: the app's, with the columns and tables it added. */
export interface AdminTables extends Omit<Tables, "categories" | "feedback"> {
  /**
   * A number used as a flag: the store reads anything but 0 as hidden. `Generated` lets an insert
   * leave it out.
   */
  categories: Tables["categories"] & { hidden: Generated<number> };
  feedback: Tables["feedback"] & {
    state: Generated<string>;
    handled_by: Generated<string | null>;
    handled_at: Generated<number | null>;
  };
  operators: {
    id: Generated<number>;
    name: string;
    password_hash: string;
    role: string;
    created_at: number;
  };
  operator_sessions: { hash: string; operator_id: number; created_at: number; last_seen_at: number };
  audit_log: {
    id: Generated<number>;
    operator: string;
    at: number;
    action: string;
    target: string;
    /**
     * Written through `summary`, which cuts text to 600 characters, so it may not be whole JSON.
     */
    before_text: string | null;
    after_text: string | null;
  };
  usage_daily: { day: number; metric: string; value: number; updated_at: number };
  usage_day_devices: { day: number; device_id: string };
  usage_rollup_state: { id: number; watermark: number };
  search_daily: { day: number; searches: number };
}

export type AdminKysely = Kysely<AdminTables>;

/**
 * Returns the same Kysely object under wider types, with no check at run time.
 */
export const adminK = (k: Kysely<Tables>) => k as unknown as AdminKysely;
