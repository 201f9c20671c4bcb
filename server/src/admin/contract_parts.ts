/**
 * Small pieces the console's contract files share (zod only): ids, times, paging, roles. The
 * contract (contract.ts) re-exports every file built on them.
 */
import { z } from "zod";

export const ROLE_NAMES = ["admin", "editor", "moderator"] as const;
export const RoleName = z.enum(ROLE_NAMES);

/** A positive id in a path, query or body. */
export const RowId = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
export const RowIdParams = z.object({ id: RowId });

/** Milliseconds since the epoch. */
export const Millis = z.number().int();
/** A time in an address: milliseconds since the epoch. */
export const MillisQuery = z.coerce.number().int().min(0).max(8_640_000_000_000_000);

export const PageQuery = z.object({
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
});

export const pageAnswer = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), total: z.number().int(), page: z.number().int(), pageSize: z.number().int() });

export const Done = z.object({ ok: z.literal(true) });

export const CONTENT_ROLES = ["admin", "editor"] as const;
export const ADMIN_ONLY = ["admin"] as const;
