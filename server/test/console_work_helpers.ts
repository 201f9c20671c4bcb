import type { CategoryNode, Material } from "../src/admin/contract";
import { createRepository } from "../src/db/repository";
import { consoleServer, jpeg, mp4, type ConsoleBrowser, type ConsoleServer } from "./console_helpers";

/** A console server with an admin and an editor signed in, its timed work left to the test. */
export async function workServer(engine: "sqlite" | "postgres", admin: Record<string, unknown> = {}) {
  const many = { max: 1000, windowMs: 60_000 };
  const s = await consoleServer(engine, { admin: { tickMs: 0, signIn: { address: many, name: many }, ...admin } });
  await s.addOperator("root", "admin");
  await s.addOperator("ed", "editor");
  const root = s.browser("10.0.0.1");
  const ed = s.browser("10.0.0.2");
  await root.signIn("root");
  await ed.signIn("ed");
  /** Moves the clock on; the operators sign in again when it passed their sessions' idle time. */
  const advance = async (ms: number) => {
    s.advance(ms);
    if ((await root.get("/admin/api/session")).status === 401) await root.signIn("root");
    if ((await ed.get("/admin/api/session")).status === 401) await ed.signIn("ed");
  };
  return { s, root, ed, repo: createRepository(s.db), advance };
}

export type WorkServer = Awaited<ReturnType<typeof workServer>>;

export async function categories(b: ConsoleBrowser, type: "video" | "moments"): Promise<CategoryNode[]> {
  const flat: CategoryNode[] = [];
  const walk = (list: CategoryNode[]) => list.forEach((c) => (flat.push(c), walk(c.children)));
  walk((await b.get(`/admin/api/categories?type=${type}`)).json.items as unknown as CategoryNode[]);
  return flat;
}

export const categoryNamed = async (b: ConsoleBrowser, type: "video" | "moments", name: string) =>
  (await categories(b, type)).find((c) => c.name === name)!;

/** A new template through the console's own routes (uploads first). */
export async function newTemplate(
  b: ConsoleBrowser,
  o: { title: string; categoryId: number; salt: number; draft?: boolean; lines?: string[] },
): Promise<Material> {
  const video = await b.send("POST", "/admin/api/uploads", { payload: mp4(o.salt), type: "video/mp4" });
  const cover = await b.send("POST", "/admin/api/uploads", { payload: jpeg(360, 640, o.salt), type: "image/jpeg" });
  const r = await b.send("POST", "/admin/api/materials", {
    json: {
      type: 4,
      categoryId: o.categoryId,
      title: o.title,
      copywriting: o.lines ?? ["第一句", "第二句"],
      video: { url: video.json.url, width: 360, height: 640, duration: 3000 },
      cover: { url: cover.json.url, width: 360, height: 640 },
      ...(o.draft ? { draft: true } : {}),
    },
  });
  if (r.status !== 200) throw new Error(`template not made: ${r.body}`);
  return r.json as unknown as Material;
}

/** Caption texts, one material each, through the console (also among the app's random texts). */
export async function newCaptions(b: ConsoleBrowser, categoryId: number, lines: string[]) {
  const r = await b.send("POST", "/admin/api/captions", { json: { categoryId, lines } });
  if (r.status !== 200) throw new Error(`captions not made: ${r.body}`);
}

/** The ids of the caption texts holding `words`, newest first, drafts and hidden ones too. */
export async function captionIds(w: WorkServer, words: string): Promise<number[]> {
  const found = await w.repo.content.findMaterials({
    type: 1,
    words: [words],
    status: "all",
    sort: "id",
    order: "desc",
    offset: 0,
    limit: 100,
  });
  return found.rows.map((r) => r.id);
}

/** What the app gets: titles of a category's list, of a search, and its random texts. */
export function appOf(s: ConsoleServer) {
  const titles = (a: { json: Record<string, unknown> }) =>
    ((a.json.data as { data_list: { title: string | null }[] }).data_list ?? []).map((r) => r.title);
  return {
    list: async (categoryId: number, type: string, count = 100) =>
      titles(await s.client.get("material/category/list", { categoryId, material_type: type, count })),
    search: async (keywords: string, type: string) =>
      titles(await s.client.get("material/search", { keywords, material_type: type })),
    texts: async () =>
      ((await s.client.get("material/random/text", { count: 100 })).json.data as { data_list: string[] }).data_list,
  };
}
