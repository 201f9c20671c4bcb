/**
 * Small pieces every contract file shares (zod only): roles, ids, times, paging. contract.ts
 * re-exports those the server and the page use, and every file built on them.
 */
import { z } from "zod";

export const ROLES = ["admin", "editor", "moderator"] as const;
export const Role = z.enum(ROLES);
export type Role = z.infer<typeof Role>;

/** Who may call a route, by role. */
export const CONTENT_ROLES = ["admin", "editor"] as const;
export const MODERATION_ROLES = ["admin", "moderator"] as const;
export const ADMIN_ONLY = ["admin"] as const;

/** A positive id in a path, query or body. */
export const Id = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
export const IdParams = z.object({ id: Id });
export type IdParams = z.infer<typeof IdParams>;

/** Milliseconds since the epoch. */
export const Time = z.number().int();
/** A time in an address: milliseconds since the epoch. */
export const TimeQuery = z.coerce.number().int().min(0).max(8_640_000_000_000_000);

export const Paging = z.object({
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
});

export const page = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), total: z.number().int(), page: z.number().int(), pageSize: z.number().int() });

export const Ok = z.object({ ok: z.literal(true) });
export type Ok = z.infer<typeof Ok>;
