import * as z from "zod/mini";
import { build, int, intOr, optList, optText, readWith, type JsonMap, type Schema } from "./json_read";

export interface CategoryItemInit {
  id: number;
  name?: string;
  display_name?: string;
  sort?: number;
  bind_material_type?: number;
  sub_list?: CategoryItem[];
}

/** A node of the category tree. */
export class CategoryItem {
  id: number;
  name?: string;
  display_name?: string;
  sort: number;
  bind_material_type: number;
  sub_list?: CategoryItem[];

  constructor(init: CategoryItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.display_name = init.display_name;
    this.sort = init.sort ?? 0;
    this.bind_material_type = init.bind_material_type ?? 0;
    this.sub_list = init.sub_list;
  }

  static fromJson(json: unknown): CategoryItem | undefined {
    return readWith(categoryItemSchema, json);
  }

  showName(): string {
    if (this.display_name) return this.display_name;
    return this.name ?? "";
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name ?? null,
      display_name: this.display_name ?? null,
      sort: this.sort,
      bind_material_type: this.bind_material_type,
      sub_list: this.sub_list ? this.sub_list.map((c) => c.toJson()) : null,
    };
  }
}

export const categoryItemSchema: Schema<CategoryItem> = z.lazy(() =>
  build(
    z.object({
      id: int,
      name: optText,
      display_name: optText,
      sort: intOr(0),
      bind_material_type: intOr(0),
      sub_list: optList(categoryItemSchema),
    }),
    (f) => new CategoryItem(f),
  ),
);

/** The "data" of a category answer. */
export class CategoryResponse {
  constructor(public data_list?: CategoryItem[]) {}

  static fromJson(json: unknown): CategoryResponse | undefined {
    return readWith(categoryResponseSchema, json);
  }

  toJson(): JsonMap {
    return { data_list: this.data_list ? this.data_list.map((c) => c.toJson()) : null };
  }
}

export const categoryResponseSchema = build(
  z.object({ data_list: optList(categoryItemSchema) }),
  (f) => new CategoryResponse(f.data_list),
);
