import type { NewMaterial } from "../src/db/content/repository";

// times past 2^31 ms: PostgreSQL must keep them as 64-bit numbers
export const T = Date.UTC(2026, 5, 1);

/** A shown template made at T with nothing but its category, and what `over` says. */
export const newMaterial = (category_id: number, over: Partial<NewMaterial> = {}): NewMaterial => ({
  category_id,
  material_type: 4,
  title: null,
  description: null,
  status: 1,
  copywriting: null,
  author_name: null,
  author_avatar: null,
  author_introduction: null,
  extra: null,
  sort: 0,
  created_at: T,
  media: [],
  ...over,
});
