import type { FastifyInstance, FastifyRequest } from "fastify";
import { toCategoryTree, toVideoModels } from "../content/records";
import type { MaterialRow, PageQuery } from "../db/content";
import type { ApiContext } from "../protocol/plugin";
import { BadParamError, Code, failure, ok } from "../util/envelope";
import { int, intList, text } from "../util/params";
import { apiOf, type Services } from "./services";

const ALL_TYPES = [1, 2, 3, 4];

function materialTypes(api: ApiContext): number[] {
  const types = intList(api.query, "material_type", { max: 20, maxItems: 4 }) ?? ALL_TYPES;
  if (types.some((t) => !ALL_TYPES.includes(t))) throw new BadParamError("material_type");
  return [...types].sort();
}

/** Contents, their lists and search. */
export async function materialRoutes(app: FastifyInstance, s: Services) {
  /**
   * One page of a list: the position comes from the signed page token when there is one,
   * else from "offset"; the answer's token points just past the page. Answers are kept as
   * finished texts until the content changes.
   */
  function page(req: FastifyRequest, scope: string, fetch: (p: PageQuery) => MaterialRow[], types: number[]) {
    const api = apiOf(req);
    const count = int(api.query, "count", { min: 1, max: 100, fallback: 20 });
    const offset = int(api.query, "offset", { min: 0, max: 100_000, fallback: 0 });
    const token = text(api.query, "pageToken", { max: 200 });
    let position = offset;
    if (token) {
      const p = s.pageTokens.read(scope, token);
      if (p === null) return failure(Code.badParams, "分页参数无效");
      position = p;
    }
    const origin = s.originOf(req);
    return s.answers.get(`${scope}|${position}|${count}|${origin}`, () => {
      const rows = fetch({ types, offset: position, limit: count });
      const list = toVideoModels(rows, s.repo.mediaFor(rows.map((r) => r.id)), origin);
      return JSON.stringify(
        ok({ data_list: list, page_token: rows.length ? s.pageTokens.make(scope, position + rows.length) : null }),
      );
    });
  }

  app.get("/api/material/category", async (req) => {
    const type = text(apiOf(req).query, "categoryType", { max: 32, required: true })!;
    return s.answers.get(`categories|${type}`, () =>
      JSON.stringify(ok({ data_list: toCategoryTree(s.repo.categories(type)) })),
    );
  });

  app.get("/api/material/category/list", async (req) => {
    const api = apiOf(req);
    const ids = intList(api.query, "categoryId", { max: 2000, maxItems: 50 });
    const types = materialTypes(api);
    const sortedIds = ids ? [...ids].sort((a, b) => a - b) : null;
    const scope = `list|${sortedIds?.join(",") ?? "*"}|${types.join(",")}`;
    return page(req, scope, (p) => s.repo.listMaterials(sortedIds, p), types);
  });

  app.get("/api/material/search", async (req) => {
    const api = apiOf(req);
    const keywords = (text(api.query, "keywords", { max: 100 }) ?? "").split(/\s+/u).filter(Boolean);
    const types = materialTypes(api);
    if (keywords.length === 0) return ok({ data_list: [], page_token: null });
    const scope = `search|${keywords.join(" ")}|${types.join(",")}`;
    return page(req, scope, (p) => s.repo.searchMaterials(keywords, p), types);
  });

  app.get("/api/material/random/text", async (req) => {
    const count = int(apiOf(req).query, "count", { min: 1, max: 100, fallback: 50 });
    return ok({ data_list: s.repo.randomTexts(count) });
  });
}
