/*
 * Runs consoleApi end to end over a fake server, so the client, the uploads and the route mapping
 * are tested together. Each case registers the routes it needs, drives the API as a page would,
 * then checks the recorded requests, the results, or both. The order and number of requests matter
 * as much as the answers, since they show which uploads took place and what was held back.
 */
import { describe, expect, it } from "vitest";
import { consoleApi } from "./console";

/**
 * One recorded request. The optional fields stay undefined when the request had no such header or
 * body.
 */
interface Seen {
  method: string;
  url: string;
  csrf?: string;
  type?: string;
  body?: unknown;
}

/** A fake server: answers by "METHOD path" and records every call. */
function server(routes: Record<string, (body: unknown) => unknown>) {
  const seen: Seen[] = [];
  // Counted per server, so the addresses in each test start again from 1.
  let uploads = 0;
  const f = (async (url: string, init: RequestInit) => {
    const method = init.method ?? "GET";
    const headers = init.headers as Record<string, string>;
    const raw = init.body;
    // JSON bodies arrive as strings and are parsed for comparison; an uploaded Blob is kept as it
    // is.
    const body = typeof raw === "string" ? JSON.parse(raw) : raw;
    seen.push({ method, url, csrf: headers["x-csrf-token"], type: headers["content-type"], body });
    const path = url.split("?")[0];
    // Uploads are answered here before the route table is consulted, so tests need not register
    // them.
    if (path === "/admin/api/uploads") {
      const ext = headers["content-type"] === "video/mp4" ? "mp4" : "jpg";
      // The counter is padded to 24 digits, so the addresses reveal upload order. The 1 by 1 size
      // differs from any size in the drafts, which shows whether a record took its size from the
      // draft or from this answer.
      return Response.json({ url: `/media/files/${String(++uploads).padStart(24, "0")}.${ext}`, width: 1, height: 1 });
    }
    const route = routes[`${method} ${path}`];
    // An unregistered route answers 404, so a call to the wrong path surfaces as a failed result.
    if (!route) return Response.json({ error: "not_found", message: "no" }, { status: 404 });
    const answer = route(body);
    // A route may return a Response to choose its own status; any other value becomes a 200 with
    // JSON.
    return answer instanceof Response ? answer : Response.json(answer);
  }) as unknown as typeof fetch;
  return { f, seen };
}

/**
 * The limits are one byte each, so after signing in with this session even a tiny file is too
 * large.
 */
const SESSION = {
  operator: { name: "op", role: "admin" },
  csrfToken: "t0k",
  idleUntil: 0,
  limits: { imageBytes: 1, videoBytes: 1 },
};

describe("consoleApi", () => {
  it("keeps the session's CSRF token for the mutations that follow the sign-in", async () => {
    const { f, seen } = server({
      "POST /admin/api/session": () => SESSION,
      "POST /admin/api/reports/4/hide": () => ({}),
    });
    const api = consoleApi({ fetch: f });
    expect(await api.session.signIn("op", "pw")).toEqual({ ok: true, data: { name: "op", role: "admin" } });
    await api.moderation.hide(4);
    // The sign-in itself carries "1" because no token is known yet; the next mutation carries the
    // one from its answer.
    expect(seen.map((s) => [s.method, s.url, s.csrf])).toEqual([
      ["POST", "/admin/api/session", "1"],
      ["POST", "/admin/api/reports/4/hide", "t0k"],
    ]);
  });

  it("a new template uploads the MP4, then its cover, then saves the record with the duration in ms", async () => {
    const { f, seen } = server({ "POST /admin/api/materials": () => ({ id: 1 }) });
    const api = consoleApi({ fetch: f });
    const r = await api.templates.create({
      title: "新模板",
      categoryId: 3,
      scripts: ["一", "二"],
      video: {
        file: new File(["v"], "a.mp4", { type: "video/mp4" }),
        cover: new Blob(["c"], { type: "image/jpeg" }),
        duration: 6.04,
        width: 360,
        height: 640,
      },
    });
    expect(r.ok).toBe(true);
    expect(seen.map((s) => [s.url, s.type])).toEqual([
      ["/admin/api/uploads", "video/mp4"],
      ["/admin/api/uploads", "image/jpeg"],
      ["/admin/api/materials", "application/json"],
    ]);
    // The duration 6.04 s becomes 6040 ms, and both media take 360 by 640 from the draft, not the
    // 1 by 1 the server reported.
    expect(seen[2].body).toEqual({
      type: 4,
      categoryId: 3,
      title: "新模板",
      copywriting: ["一", "二"],
      video: { url: "/media/files/000000000000000000000001.mp4", width: 360, height: 640, duration: 6040 },
      cover: { url: "/media/files/000000000000000000000002.jpg", width: 360, height: 640 },
    });
  });

  it("a failed upload saves no record", async () => {
    // Only the `seen` list is used; the fetch below replaces the server's own and records into it.
    const { seen } = server({});
    const failing = (async (url: string, init: RequestInit) => {
      seen.push({ method: init.method ?? "GET", url });
      return Response.json({ error: "too_large", message: "big" }, { status: 413 });
    }) as unknown as typeof fetch;
    const api = consoleApi({ fetch: failing });
    const r = await api.materials.create({
      kind: "pictures",
      title: "图",
      categoryId: 1,
      pictures: [new File(["p"], "a.png", { type: "image/png" })],
    });
    // Nobody signed in, so the limit named is the default one. The server's "big" does not reach
    // the operator.
    expect(r).toMatchObject({ ok: false, status: 413, message: "“a.png”：超过 10 MB 的上限" });
    expect(seen.map((s) => s.url)).toEqual(["/admin/api/uploads"]);
  });

  it("refuses a file over the session's limit by its name and the limit before any byte is sent", async () => {
    const { f, seen } = server({ "POST /admin/api/session": () => SESSION });
    const api = consoleApi({ fetch: f });
    await api.session.signIn("op", "pw");
    // Three bytes against the session's limit of one.
    const big = new File(["two"], "大图.png", { type: "image/png" });
    const r = await api.materials.create({ kind: "pictures", title: "图", categoryId: 1, pictures: [big] });
    expect(r).toMatchObject({ ok: false, message: "“大图.png”有 0.1 MB，超过 0.1 MB 的上限" });
    // Only the sign-in was sent: the refusal came from the check made before uploading.
    expect(seen.map((s) => s.url)).toEqual(["/admin/api/session"]);
  });

  it("a save tried again after a refusal sends the files it already sent no more", async () => {
    // The first save is refused and flips this flag, so the second one succeeds.
    let refuse = true;
    const { f, seen } = server({
      "POST /admin/api/materials": () => {
        if (refuse) {
          refuse = false;
          return Response.json({ error: "bad_request", message: "这个分类不放这种内容" }, { status: 400 });
        }
        return { id: 1 };
      },
    });
    const api = consoleApi({ fetch: f });
    // The same File objects must serve both saves, because Uploads remembers files by object
    // identity. Equal but newly built files would be sent again.
    const draft = {
      kind: "pictures" as const,
      title: "图",
      categoryId: 1,
      pictures: [new File(["p"], "a.png", { type: "image/png" }), new File(["q"], "b.jpg", { type: "image/jpeg" })],
    };
    expect(await api.materials.create(draft)).toMatchObject({ ok: false, message: "这个分类不放这种内容" });
    expect(await api.materials.create(draft)).toMatchObject({ ok: true });
    // Two files over two saves give two uploads, not four.
    expect(seen.filter((s) => s.url === "/admin/api/uploads")).toHaveLength(2);
  });

  it("reads the category tree as a flat list with each parent", async () => {
    const node = (id: number, parentId: number | null, children: unknown[] = []) => ({
      id,
      parentId,
      type: "video",
      name: `n${id}`,
      displayName: null,
      sort: id,
      bindMaterialType: 4,
      hidden: false,
      children,
    });
    const { f, seen } = server({
      "GET /admin/api/categories": () => ({ items: [node(1, null, [node(2, 1)]), node(3, null)] }),
    });
    const r = await consoleApi({ fetch: f }).categories.list("video");
    expect(seen[0].url).toBe("/admin/api/categories?type=video");
    // Each parent comes directly before its children. A failed result makes the left side `false`,
    // so the comparison fails instead of throwing.
    expect(r.ok && r.data.map((c) => [c.id, c.parentId])).toEqual([
      [1, null],
      [2, 1],
      [3, null],
    ]);
  });
});
