import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOMENTS_TEXTS, MORNING_TEXTS } from "../seed/texts";
import type { QueryValue } from "./client";
import { testServer, type TestServer } from "./helpers";

interface Category {
  id: number;
  name: string;
  bind_material_type: number;
  sub_list: Category[];
}
interface Record_ {
  id: string;
  title: string | null;
  type: number;
  desc: string | null;
  video: { url: string; mime_type: string; size: number; duration: number }[] | null;
  cover: { url: string; width: number; height: number }[] | null;
  image: unknown[] | null;
}
interface Page {
  data_list: Record_[];
  page_token: string | null;
}

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.app.close();
});

async function categories(type: string): Promise<Category[]> {
  const a = await s.client.get("material/category", { categoryType: type });
  expect(a.json.code).toBe(0);
  return (a.json.data as { data_list: Category[] }).data_list;
}

/** Walks a list the way the app does: previous token, offset = records held. */
async function walk(path: string, query: Record<string, QueryValue>, count: number) {
  const all: Record_[] = [];
  let token: string | null = null;
  for (let pages = 0; pages < 50; pages++) {
    const a = await s.client.get(path, { ...query, pageToken: token, offset: all.length, count });
    expect(a.json.code).toBe(0);
    const page = a.json.data as Page;
    if (page.data_list.length === 0) return { all, pages };
    expect(page.data_list.length).toBeLessThanOrEqual(count);
    all.push(...page.data_list);
    token = page.page_token;
    expect(token).toEqual(expect.any(String));
  }
  throw new Error("list did not end");
}

describe("configuration and device", () => {
  it("answers the configuration nested under data.data, JSON settings as texts", async () => {
    const a = await s.client.get("config/get");
    expect(a.json.code).toBe(0);
    const cfg = (a.json.data as { data: Record<string, unknown> }).data;
    for (const k of ["main_video_tag", "video_searsh_hot", "source_searsh_hot"]) expect(typeof cfg[k]).toBe("string");
    const tag = JSON.parse(cfg.main_video_tag as string);
    expect(tag).toEqual({ type: 1, url: "http://localhost:8080/media/seed/header/banner.jpg" });
    const hot = JSON.parse(cfg.video_searsh_hot as string) as { keywords: string; type: string; color: string }[];
    expect(hot.length).toBeGreaterThan(3);
    for (const w of hot) expect(Object.keys(w).sort()).toEqual(["color", "keywords", "type"]);
    expect(JSON.parse(cfg.source_searsh_hot as string).length).toBeGreaterThan(3);
  });

  it("registers an unknown device and knows it again by either id", async () => {
    s.client.deviceId = "host-abc";
    const first = await s.client.post("device/register");
    const id = (first.json.data as { deviceId: string }).deviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(first.headers["x-device-id"]).toBe(id);
    expect((await s.client.post("device/register")).headers["x-device-id"]).toBe(id);
    s.client.deviceId = id;
    expect(((await s.client.post("device/register")).json.data as { deviceId: string }).deviceId).toBe(id);
    expect(s.counts().devices).toBe(1);
    s.client.deviceId = "host-device-1";
  });

  it("takes a usage event once, however often it is resent", async () => {
    const body = { event: "app.active", id: "0123456789abcdef0123456789abcdef", event_time: 1_780_000_000_000 };
    for (let i = 0; i < 2; i++) expect((await s.client.call("POST", "/stats/submit", { body })).json.code).toBe(0);
    expect(s.counts().usage_events).toBe(1);
  });
});

describe("categories and lists", () => {
  it("gives the dubbing categories as a tree and the material categories with their kinds", async () => {
    const video = await categories("video");
    expect(video.length).toBeGreaterThanOrEqual(5);
    expect(video.some((c) => c.sub_list.length === 3)).toBe(true);
    const moments = await categories("moments");
    expect(moments.map((c) => c.bind_material_type)).toEqual([2, 3, 1, 1]);
    expect(await categories("nothing")).toEqual([]);
  });

  it("pages a category to its end without gaps or repeats", async () => {
    const food = (await categories("video")).find((c) => c.name === "热门")!;
    const { all, pages } = await walk("material/category/list", { categoryId: String(food.id), material_type: "4" }, 3);
    expect(all.length).toBe(8);
    expect(pages).toBe(3);
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    for (const r of all) {
      expect(r.type).toBe(4);
      expect(r.video?.[0]).toMatchObject({
        mime_type: "video/mp4",
        url: expect.stringMatching(/^http:\/\/localhost:8080\/media\/seed\/video\/t\d+\.mp4$/),
      });
      expect(r.video![0].duration).toBeGreaterThanOrEqual(5000);
      expect(r.cover![0].height).toBeGreaterThan(r.cover![0].width);
    }
  });

  it("lists a parent category with its sub-categories, and several ids at once", async () => {
    const festival = (await categories("video")).find((c) => c.sub_list.length === 3)!;
    const whole = await walk("material/category/list", { categoryId: String(festival.id), material_type: "4" }, 20);
    const [a, b] = festival.sub_list;
    const two = await walk("material/category/list", { categoryId: `${b.id},${a.id}`, material_type: "4" }, 20);
    expect(whole.all.length).toBe(9);
    expect(two.all.length).toBe(6);
  });

  it("gives the material tab every kind of a category, pictures with 1 to 6 pictures", async () => {
    const moments = await categories("moments");
    const pictures = await walk(
      "material/category/list",
      { categoryId: String(moments[0].id), material_type: "1,2,3" },
      20,
    );
    expect(pictures.all.length).toBeGreaterThanOrEqual(30);
    for (const r of pictures.all) expect(r.image!.length).toBeGreaterThanOrEqual(1);
    expect(Math.max(...pictures.all.map((r) => r.image!.length))).toBe(6);
    const clips = await walk(
      "material/category/list",
      { categoryId: String(moments[1].id), material_type: "1,2,3" },
      20,
    );
    expect(clips.all.length).toBe(15);
    const texts = await walk(
      "material/category/list",
      { categoryId: String(moments[2].id), material_type: "1,2,3" },
      40,
    );
    expect(texts.all.every((r) => r.type === 1 && r.title)).toBe(true);
  });

  it("refuses a page token carried over to another list", async () => {
    const [hot, funny] = await categories("video");
    const first = await s.client.get("material/category/list", {
      categoryId: String(hot.id),
      material_type: "4",
      pageToken: null,
      offset: 0,
      count: 2,
    });
    const token = (first.json.data as Page).page_token;
    const other = await s.client.get("material/category/list", {
      categoryId: String(funny.id),
      material_type: "4",
      pageToken: token,
      offset: 2,
      count: 2,
    });
    expect(other.json.code).toBe(400);
  });
});

describe("search and texts", () => {
  it("finds Chinese words in titles and descriptions, title hits first, paged to the end", async () => {
    const { all } = await walk("material/search", { keywords: "生日", material_type: "4" }, 2);
    expect(all.map((r) => r.title)).toEqual(expect.arrayContaining(["生日快乐", "给妈妈的生日祝福"]));
    expect(all.every((r) => r.title!.includes("生日") || r.desc!.includes("生日"))).toBe(true);
    const ranked = await walk("material/search", { keywords: "祝福", material_type: "4" }, 20);
    expect(ranked.all.map((r) => r.title)).toEqual(["给妈妈的生日祝福", "生日快乐"]);
    const byDesc = await walk("material/search", { keywords: "猫", material_type: "4" }, 20);
    expect(byDesc.all.map((r) => r.title)).toEqual(["喵星人的独白"]);
    const texts = await walk("material/search", { keywords: "早安", material_type: "1" }, 20);
    expect(texts.all.length).toBe([...MORNING_TEXTS, ...MOMENTS_TEXTS].filter((t) => t.includes("早安")).length);
  });

  it("answers an empty list for an empty or unmatched search", async () => {
    for (const keywords of ["", "不存在的词语"]) {
      const a = await s.client.get("material/search", {
        keywords,
        material_type: "3",
        pageToken: null,
        offset: 0,
        count: 20,
      });
      expect((a.json.data as Page).data_list).toEqual([]);
    }
  });

  it("gives up to count distinct ready-made texts", async () => {
    const a = await s.client.get("material/random/text", { count: 50 });
    const list = (a.json.data as { data_list: string[] }).data_list;
    expect(list.length).toBe(50);
    expect(new Set(list).size).toBe(50);
    const all = await s.client.get("material/random/text", { count: 100 });
    expect((all.json.data as { data_list: string[] }).data_list.length).toBe(100);
  });
});

describe("media and pages", () => {
  it("streams media with ranges, types and CORS", async () => {
    const full = await s.app.inject({
      method: "GET",
      url: "/media/seed/video/t01.mp4",
      headers: { origin: "http://elsewhere.test" },
    });
    expect(full.statusCode).toBe(200);
    expect(full.headers["content-type"]).toBe("video/mp4");
    expect(full.headers["accept-ranges"]).toBe("bytes");
    expect(full.headers["access-control-allow-origin"]).toBe("*");
    const size = full.rawPayload.length;
    const part = await s.app.inject({
      method: "GET",
      url: "/media/seed/video/t01.mp4",
      headers: { range: "bytes=100-199" },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true);
    const pic = await s.app.inject({ method: "GET", url: "/media/seed/image/p01_1.jpg" });
    expect(pic.headers["content-type"]).toBe("image/jpeg");
    expect((await s.app.inject({ method: "GET", url: "/media/seed/../../src/app.ts" })).statusCode).toBe(404);
  });

  it("serves the legal pages and lets other origins read the protocol headers", async () => {
    for (const page of ["user-agreement", "privacy-policy"]) {
      const a = await s.app.inject({ method: "GET", url: `/legal/${page}.html` });
      expect(a.statusCode).toBe(200);
      expect(a.headers["content-type"]).toContain("text/html");
      expect(a.body).toContain('name="viewport"');
    }
    const pre = await s.app.inject({
      method: "OPTIONS",
      url: "/api/user/info",
      headers: {
        origin: "http://app.test",
        "access-control-request-method": "GET",
        "access-control-request-headers": "x-app-sign,authorization",
      },
    });
    expect(pre.statusCode).toBe(204);
    const a = await s.client.get("config/get");
    expect(String(a.headers["access-control-expose-headers"])).toMatch(/x-refresh-token.*x-device-id.*x-app-encrypt/);
  });

  it("serves the built app with its entry page for client-side routes, never for the API", async () => {
    const dist = mkdtempSync(path.join(tmpdir(), "morvelo-dist-"));
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Morvelo</title>");
    writeFileSync(path.join(dist, "assets", "app.js"), "console.log(1)");
    const web = await testServer({ appDist: dist });
    try {
      const get = (url: string) => web.app.inject({ method: "GET", url });
      expect((await get("/")).body).toContain("<title>Morvelo</title>");
      expect((await get("/assets/app.js")).headers["content-type"]).toContain("javascript");
      expect((await get("/video_detail?x=1")).body).toContain("<title>Morvelo</title>");
      for (const url of ["/api/nothing", "/media/seed/nothing.mp4", "/legal/nothing.html", "/stats/nothing"]) {
        const a = await get(url);
        expect(a.statusCode).toBe(404);
        expect(a.json()).toEqual({ error: "not found" });
      }
    } finally {
      await web.app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
