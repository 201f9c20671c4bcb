import {
  GET_CATEGORY_LIST,
  GET_SOURCE_LIST,
  GET_TXT_LIST,
  LIST_PAGE_SIZE,
  MATERIAL_TYPES,
  routeOf,
  SEARCH_SOURCE_LIST,
  TEXT_QUEUE_SIZE,
  type CategoryResponseJson,
  type QueryKey,
  type SourceResponseJson,
  type TxtResponseJson,
} from "@morvelo/wire";
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { toCategoryTree, toVideoModels } from "../content/records";
import type { PageQuery } from "../db/content/repository";
import type { MaterialRow } from "../db/schema";
import { addressKey } from "../limits/limits";
import { int, intList, requiredText, text } from "../schema/params";
import { Code, failure, ok } from "../util/envelope";
import type { AreaPlugin } from "./services";

const ALL_TYPES: readonly number[] = MATERIAL_TYPES;

const materialTypes = intList(ALL_TYPES.length)
  .refine((types) => !types || types.every((t) => ALL_TYPES.includes(t)))
  .transform((types) => [...(types ?? ALL_TYPES)].sort());

const paging = {
  count: int({ min: 1, max: 100, fallback: LIST_PAGE_SIZE }),
  offset: int({ min: 0, max: 100_000, fallback: 0 }),
  pageToken: text(200),
  material_type: materialTypes,
};
type Paging = { count: number; offset: number; pageToken?: string; material_type: number[] };

/** A route's reading of the keys its endpoint's request carries (and of no others). */
type Reading<E extends Parameters<typeof routeOf>[0]> = Record<QueryKey<E>, z.ZodType>;

const categoryQuery = z.object({ categoryType: requiredText(32) } satisfies Reading<typeof GET_CATEGORY_LIST>);
const listQuery = z.object({ ...paging, categoryId: intList(50) } satisfies Reading<typeof GET_SOURCE_LIST>);
const searchQuery = z.object({ ...paging, keywords: text(100) } satisfies Reading<typeof SEARCH_SOURCE_LIST>);
const randomTextQuery = z.object({
  count: int({ min: 1, max: 100, fallback: TEXT_QUEUE_SIZE }),
} satisfies Reading<typeof GET_TXT_LIST>);

/** Contents, their lists and search. */
export const materialRoutes: AreaPlugin = async (app, s) => {
  const content = s.repo.content;

  /**
   * One page of a list: the position comes from the signed page token when there is one,
   * else from "offset"; the answer's token points just past the page. Answers are kept as
   * finished texts until the content changes.
   */
  async function page(req: FastifyRequest, q: Paging, scope: string, fetch: (p: PageQuery) => Promise<MaterialRow[]>) {
    let position = q.offset;
    if (q.pageToken) {
      const p = s.pageTokens.read(scope, q.pageToken);
      if (p === null) return failure(Code.badParams, "分页参数无效");
      position = p;
    }
    const origin = s.originOf(req);
    return s.answers.get(`${scope}|${position}|${q.count}|${origin}`, async () => {
      const rows = await fetch({ types: q.material_type, offset: position, limit: q.count });
      const list = toVideoModels(rows, await content.mediaFor(rows.map((r) => r.id)), origin);
      const page: SourceResponseJson = {
        data_list: list,
        page_token: rows.length ? s.pageTokens.make(scope, position + rows.length) : null,
      };
      return JSON.stringify(ok(page));
    });
  }

  app.get(routeOf(GET_CATEGORY_LIST), { schema: { querystring: categoryQuery } }, async (req) => {
    const type = req.query.categoryType;
    return s.answers.get(`categories|${type}`, async () =>
      JSON.stringify(ok({ data_list: toCategoryTree(await content.categories(type)) } satisfies CategoryResponseJson)),
    );
  });

  app.get(routeOf(GET_SOURCE_LIST), { schema: { querystring: listQuery } }, async (req) => {
    const q = req.query;
    const sortedIds = q.categoryId ? [...q.categoryId].sort((a, b) => a - b) : null;
    const scope = `list|${sortedIds?.join(",") ?? "*"}|${q.material_type.join(",")}`;
    return page(req, q, scope, (p) => content.listMaterials(sortedIds, p));
  });

  const searchLimits = { ...s.limits.search, message: "搜索太频繁，请稍后再试" };
  app.get(
    routeOf(SEARCH_SOURCE_LIST),
    { config: { limits: searchLimits }, schema: { querystring: searchQuery } },
    async (req, reply) => {
      const q = req.query;
      const keywords = (q.keywords ?? "").split(/\s+/u).filter(Boolean);
      if (keywords.length === 0) return ok({ data_list: [], page_token: null } satisfies SourceResponseJson);
      const scope = `search|${keywords.join(" ")}|${q.material_type.join(",")}`;
      // a search whose client has gone is not started, or stops
      const gone = new AbortController();
      reply.raw.once("close", () => reply.raw.writableFinished || gone.abort());
      const o = { signal: gone.signal, client: addressKey(req) };
      return page(req, q, scope, (p) => content.searchMaterials(keywords, p, o));
    },
  );

  app.get(routeOf(GET_TXT_LIST), { schema: { querystring: randomTextQuery } }, async (req) => {
    return ok({ data_list: await s.repo.texts.random(req.query.count) } satisfies TxtResponseJson);
  });
};
