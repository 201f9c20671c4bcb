// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FIRST_ROUTES_CHUNK, firstRoutesGroup } from "./first_routes";

describe("the first routes' chunk", () => {
  it("takes every module the first routes import, however deep, and nothing else", () => {
    // `db` is imported by both `detail` and `other`: it is taken because one root reaches it,
    // while `other` and `swiper` are reached from neither root.
    const graph: Record<string, string[]> = {
      detail: ["player", "db"],
      sheet: ["links"],
      db: ["sqlite"],
      other: ["db", "swiper"],
    };
    // The returned function walks the graph on its first call and keeps the result for later ids.
    const name = firstRoutesGroup(["detail", "sheet"]);
    const ctx = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) };
    const taken = ["detail", "sheet", "player", "db", "sqlite", "links", "other", "swiper"].filter(
      (id) => name(id, ctx) === FIRST_ROUTES_CHUNK,
    );
    expect(taken).toEqual(["detail", "sheet", "player", "db", "sqlite", "links"]);
  });
});
