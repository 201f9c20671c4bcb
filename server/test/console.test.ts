/*
 * Drives the operators' console and the app's own API on one running server, so that a change made
 * in the console is checked by what the app then answers. The main suite runs once for each entry
 * of ENGINE_SUITES, with one server, one clock and three signed-in operators shared by its tests.
 * State therefore carries over: tests add rows, move the clock and switch the app client's device,
 * and several put things back at their end. Three smaller groups follow on sqlite, each with its
 * own server, for the console's page, a late build, and sign-in limits and cookies.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_POLICY } from "../src/admin/plugin";
import { ROUTES, type CategoryNode, type Material, type Report } from "../src/admin/contract";
import { ENGINE_SUITES } from "./engines";
import {
  consoleServer,
  filesIn,
  jpeg,
  mp4,
  png,
  webp,
  type ConsoleBrowser,
  type ConsoleServer,
} from "./console_helpers";

/**
 * Just the fields the tests read from a record in the app's lists. Answers are cast to it, so
 * nothing checks the shape at run time.
 */
interface AppRecord {
  id: string;
  title: string | null;
}
type Page = { data_list: AppRecord[] };

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`console on ${engine}`, () => {
    // Filled in by beforeAll and shared by the tests below. The three browsers hold their sessions
    // between tests, so a test that ends those sessions must sign them in again.
    let s: ConsoleServer;
    let admin: ConsoleBrowser;
    let editor: ConsoleBrowser;
    let moderator: ConsoleBrowser;

    // The limits set here are what later tests count on: a picture past 1 MiB is refused, and the
    // sixth sign-in on one name within a minute is throttled. Changing them means changing those
    // tests.
    beforeAll(async () => {
      s = await consoleServer(engine, {
        admin: {
          imageBytes: 1024 * 1024,
          signIn: { address: { max: 40, windowMs: 60_000 }, name: { max: 5, windowMs: 60_000 } },
        },
      });
      await s.addOperator("root", "admin");
      await s.addOperator("ed", "editor");
      await s.addOperator("mo", "moderator");
      // Each browser has an address of its own, so their sign-ins are counted apart under the
      // per-address limit.
      admin = s.browser("10.0.0.1");
      editor = s.browser("10.0.0.2");
      moderator = s.browser("10.0.0.3");
      for (const [b, name] of [
        [admin, "root"],
        [editor, "ed"],
        [moderator, "mo"],
      ] as const)
        expect((await b.signIn(name)).status).toBe(200);
    });
    // The server is still undefined when beforeAll failed early; without the ?. a second error
    // would be thrown here on top of the first.
    afterAll(async () => {
      await s?.close();
    });

    // Reads the category as the app does, not through the console, so hidden and deleted templates
    // should be missing from it.
    const feed = async (categoryId: number) => {
      const a = await s.client.get("material/category/list", { categoryId, material_type: "4" });
      return (a.json.data as Page).data_list.map((r) => r.title);
    };
    // Also goes through the app's API, and such a call counts as a search in the overview's
    // figures.
    const search = async (keywords: string) => {
      const a = await s.client.get("material/search", { keywords, material_type: "4" });
      return (a.json.data as Page).data_list.map((r) => r.title);
    };
    // Asks the server afresh at each call, so a test sees the order and names as they are now. It
    // uses the admin's session, which must be on.
    const videoCategories = async () =>
      (await admin.get("/admin/api/categories?type=video")).json.items as unknown as CategoryNode[];

    // Sends the raw bytes as the body under the given content type. The two may disagree on
    // purpose, as when a JPEG is sent as PNG.
    async function upload(b: ConsoleBrowser, bytes: Buffer, type: string) {
      return b.send("POST", "/admin/api/uploads", { payload: bytes, type });
    }

    // Makes a template the way an editor does: two uploads first, then a record that refers to
    // them by the addresses the server gave. The salt goes into both files, and callers pass a
    // different one for each template.
    async function newTemplate(title: string, categoryId: number, salt: number): Promise<Material> {
      const video = await upload(editor, mp4(salt), "video/mp4");
      const cover = await upload(editor, jpeg(360, 640, salt), "image/jpeg");
      // Checked before the addresses are used, so a refused upload shows up here and not as a
      // puzzling refusal of the template.
      expect([video.status, cover.status]).toEqual([201, 201]);
      const r = await editor.send("POST", "/admin/api/materials", {
        json: {
          type: 4,
          categoryId,
          title,
          copywriting: ["第一句", "第二句"],
          video: { url: video.json.url, width: 360, height: 640, duration: 3000 },
          cover: { url: cover.json.url, width: 360, height: 640 },
        },
      });
      expect(r.status).toBe(200);
      return r.json as unknown as Material;
    }

    describe("sign-in and session", () => {
      it("gives a strict, HttpOnly cookie and a session the page can ask for again", async () => {
        const b = s.browser("10.0.1.1");
        const r = await b.signIn("root");
        const cookie = String(r.headers["set-cookie"]);
        expect(cookie).toMatch(/HttpOnly/);
        expect(cookie).toMatch(/SameSite=Strict/);
        expect(cookie).toMatch(/Path=\/admin/);
        // This request came over plain http, where a browser would not keep a Secure cookie. The
        // https case is tested in the last group.
        expect(cookie).not.toMatch(/Secure/);
        // Kept to show that a second sign-in hands out a new cookie and does not repeat the first.
        const first = b.cookie;
        await b.signIn("root");
        expect(b.cookie).not.toBe(first);
        const again = await b.get("/admin/api/session");
        expect(again.status).toBe(200);
        // The CSRF token is the same one the sign-in gave, so a page that was reloaded can go on
        // sending changes.
        expect(again.json).toMatchObject({ operator: { name: "root", role: "admin" }, csrfToken: b.csrf });
        // the database keeps only the token's hash
        const rows = await s.db.k
          .selectFrom("operator_sessions" as never)
          .selectAll()
          .execute();
        expect(JSON.stringify(rows)).not.toContain(b.cookie);
      });

      it("answers an unknown name as a wrong password", async () => {
        const wrong = await s.browser("10.0.1.2").signIn("root", "nope");
        const unknown = await s.browser("10.0.1.3").signIn("nobody", "nope");
        expect(wrong.status).toBe(401);
        // The bodies are compared as well as the codes, because a different message would already
        // tell which names exist.
        expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
        expect(wrong.headers["set-cookie"]).toBeUndefined();
      });

      it("ends the session with 退出 and after 12 idle hours", async () => {
        const b = s.browser("10.0.1.4");
        await b.signIn("root");
        expect((await b.send("DELETE", "/admin/api/session")).status).toBe(200);
        expect((await b.get("/admin/api/session")).status).toBe(401);

        const c = s.browser("10.0.1.5");
        await c.signIn("ed");
        // The 12 hours run from the last use, not from the sign-in. Use at hour 11 carries the
        // session to hour 22, when it is 11 hours idle and still on. The next step, to hour 34,
        // makes it exactly 12 hours idle, and that already ends it.
        s.advance(11 * 3600_000);
        expect((await c.get("/admin/api/session")).status).toBe(200);
        s.advance(11 * 3600_000);
        // used within the 12 hours: still on
        expect((await c.get("/admin/api/session")).status).toBe(200);
        s.advance(12 * 3600_000);
        expect((await c.get("/admin/api/session")).status).toBe(401);
        // the long-lived browsers of this suite sign in again
        for (const [b2, name] of [
          [admin, "root"],
          [editor, "ed"],
          [moderator, "mo"],
        ] as const)
          await b2.signIn(name);
      });

      it("throttles repeated attempts on one name with retry-after", async () => {
        // A name of its own, so the failed attempts do not use up the allowance of the operators
        // other tests sign in with.
        await s.addOperator("victim", "editor");
        const codes: number[] = [];
        let last;
        // Every attempt comes from another address, so the limit per name is the one that trips:
        // five answers of 401, then 429 on the sixth.
        for (let i = 0; i < 6; i++) {
          last = await s.browser(`10.0.2.${i}`).signIn("victim", "guess");
          codes.push(last.status);
        }
        expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
        // A missing header would turn into NaN, which fails this comparison too.
        expect(Number(last!.headers["retry-after"])).toBeGreaterThan(0);
        expect(last!.json.error).toBe("too_many");
      });

      // The cases come from the route table itself, so a route added there without the public role
      // is covered with no change here.
      it.each(Object.entries(ROUTES).filter(([, r]) => r.roles !== "public"))(
        "%s answers 401 and nothing else when signed out",
        async (_name, r) => {
          // The placeholders need real values for the address to match its route; otherwise the
          // answer could be about an unknown address and not about the missing session.
          const url = r.path.replace(":id", "1").replace(":which", "video");
          const res = await s.browser("10.0.3.1").send(r.method, url, r.method === "GET" ? {} : { json: {} });
          expect(res.status).toBe(401);
          // The exact set of keys is compared, so a field that slipped into the refusal would fail
          // the test. Sorting makes their order irrelevant.
          expect(Object.keys(res.json).sort()).toEqual(["error", "message"]);
        },
      );
    });

    describe("CSRF and roles", () => {
      it.each([
        ["without the header", null],
        ["with a wrong token", "x".repeat(43)],
      ])("refuses a mutation %s (403) and changes nothing", async (_what, csrf) => {
        // The admin's session and role are good for this call, which leaves the CSRF header as the
        // reason for the refusal. The csrf option replaces the token the browser would send, and
        // null stands for no header.
        const r = await admin.send("POST", "/admin/api/categories", {
          json: { type: "video", parentId: null, name: "无头" },
          csrf,
        });
        expect(r.status).toBe(403);
        expect(r.json.error).toBe("csrf");
        // Searching the whole list as text finds the name at any depth of the tree.
        expect(JSON.stringify(await videoCategories())).not.toContain("无头");
      });

      it.each(["cross-site", "same-site"])("refuses a change a browser marks %s, even with the token", async (site) => {
        // No csrf option is given, so the browser's own valid token goes along and the
        // sec-fetch-site header alone must bring the refusal.
        const r = await admin.send("POST", "/admin/api/categories", {
          json: { type: "video", parentId: null, name: "跨站" },
          headers: { "sec-fetch-site": site },
        });
        expect([r.status, r.json.error]).toEqual([403, "csrf"]);
        const signIn = await s.browser("10.0.4.1").send("POST", "/admin/api/session", {
          json: { name: "root", password: "x" },
          headers: { "sec-fetch-site": site },
        });
        // The password is wrong as well, which would give 401. The 403 shows that the origin of
        // the request decides here. There is no session yet at sign-in, so no session token could
        // protect it.
        expect(signIn.status).toBe(403);
      });

      // Browsers send this content type across sites without asking the server first, while JSON
      // needs a preflight. Taking form bodies would remove that barrier.
      it("refuses a form post, which a cross-site page could send", async () => {
        const r = await admin.send("POST", "/admin/api/categories", {
          payload: Buffer.from("type=video&name=x"),
          type: "application/x-www-form-urlencoded",
        });
        expect(r.status).toBe(415);
      });

      // Both sides of each role's reach: an editor has materials but no reports or users, a
      // moderator has reports and feedback but no materials or users. A change to the roles in the
      // route table may have to be made here too.
      it.each([
        ["editor", "/admin/api/users?q=1", 403],
        ["editor", "/admin/api/users/1", 403],
        ["editor", "/admin/api/audit", 403],
        ["editor", "/admin/api/reports", 403],
        ["editor", "/admin/api/materials?type=4", 200],
        ["moderator", "/admin/api/materials?type=4", 403],
        ["moderator", "/admin/api/reports", 200],
        ["moderator", "/admin/api/feedback", 200],
        ["moderator", "/admin/api/users?q=1", 403],
        ["admin", "/admin/api/users?q=1", 200],
        ["admin", "/admin/api/audit", 200],
        ["editor", "/admin/api/overview", 200],
      ] as const)("%s GET %s → %i", async (who, url, status) => {
        const b = { admin, editor, moderator }[who];
        const r = await b.get(url);
        expect(r.status).toBe(status);
        // The body must match exactly, so a refusal cannot carry any of the data that was asked
        // for.
        if (status === 403) expect(r.json).toEqual({ error: "forbidden", message: expect.any(String) });
      });

      // The token is sent as usual, so this 403 comes from the role and not from the CSRF check.
      it("refuses an editor deleting a user, with the right CSRF token", async () => {
        const r = await editor.send("DELETE", "/admin/api/users/1");
        expect(r.status).toBe(403);
      });
    });

    describe("uploads", () => {
      // The expected width and height are read out of the pictures. For a video the server reports
      // 0 by 0, which is why the template requests in this suite give a video's dimensions
      // themselves.
      it.each([
        ["image/png", png(7, 9), { width: 7, height: 9 }, ".png"],
        ["image/jpeg", jpeg(11, 13, 1), { width: 11, height: 13 }, ".jpg"],
        ["image/webp", webp(5, 8), { width: 5, height: 8 }, ".webp"],
        ["video/mp4", mp4(1), { width: 0, height: 0 }, ".mp4"],
      ] as const)("keeps a %s by its content and serves it as that type", async (type, bytes, size, ext) => {
        const r = await upload(editor, bytes, type);
        expect(r.status).toBe(201);
        expect(r.json).toMatchObject({ mimeType: type, size: bytes.length, ...size });
        // The stored name is 24 hex digits plus an extension that follows from the type. The
        // doubled backslash escapes the dot that ext begins with, so ".png" becomes \.png in the
        // pattern.
        expect(String(r.json.url)).toMatch(new RegExp(`^/media/files/[0-9a-f]{24}\\${ext}$`));
        const served = await s.app.inject({ method: "GET", url: String(r.json.url) });
        expect(served.headers["content-type"]).toContain(type);
        // Keeps a browser from guessing another type from the bytes of an uploaded file.
        expect(served.headers["x-content-type-options"]).toBe("nosniff");
        // Compares raw bytes, since turning binary content into a string could hide or cause
        // differences.
        expect(served.rawPayload.equals(bytes)).toBe(true);
      });

      // The oversized case begins with a real PNG and is padded by 2 MiB, past the 1 MiB limit set
      // in beforeAll, so its size is the reason for 413. The other three fail on type: the content
      // contradicts the header, or the type is not accepted.
      it.each([
        ["a JPEG sent as PNG", jpeg(), "image/png", 415],
        ["text sent as MP4", Buffer.from("<html><script>alert(1)</script></html>"), "video/mp4", 415],
        ["a picture past the limit", Buffer.concat([png(), Buffer.alloc(2 * 1024 * 1024)]), "image/png", 413],
        ["an SVG", Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"), "image/svg+xml", 415],
      ])("refuses %s and leaves no file", async (_what, bytes, type, status) => {
        // The listing is taken before and after, so a partly written file left behind by a refusal
        // would show up.
        const before = filesIn(s.mediaDir);
        const r = await upload(editor, bytes, type);
        expect(r.status).toBe(status);
        expect(filesIn(s.mediaDir)).toEqual(before);
      });

      it("refuses a moderator", async () => {
        expect((await upload(moderator, png(), "image/png")).status).toBe(403);
      });
    });

    describe("catalog", () => {
      it("creates a template that the app shows in its category's feed and search", async () => {
        // The category has to be there from the server's start; no test creates it.
        const cat = (await videoCategories()).find((c) => c.name === "萌宠")!;
        const t = await newTemplate("小狗唱歌", cat.id, 2);
        expect(t).toMatchObject({ type: 4, categoryId: cat.id, status: "visible", copywriting: ["第一句", "第二句"] });
        // Uploads lie directly in the media directory under the last part of their address.
        expect(existsSync(path.join(s.mediaDir, path.basename(t.video!.url)))).toBe(true);
        expect(await feed(cat.id)).toContain("小狗唱歌");
        // An exact match, so no other template may contain these words at this point.
        expect(await search("小狗唱歌")).toEqual(["小狗唱歌"]);

        const hide = await editor.send("PATCH", `/admin/api/materials/${t.id}`, { json: { status: "hidden" } });
        expect(hide.json.status).toBe("hidden");
        expect(await feed(cat.id)).not.toContain("小狗唱歌");
        expect(await search("小狗唱歌")).toEqual([]);

        // Hiding is reversible and keeps the record, so the same id can be shown again. The
        // deletion that follows must take it out of the search as well.
        await editor.send("PATCH", `/admin/api/materials/${t.id}`, { json: { status: "visible" } });
        expect(await search("小狗唱歌")).toEqual(["小狗唱歌"]);
        expect((await editor.send("DELETE", `/admin/api/materials/${t.id}`)).status).toBe(200);
        expect(await search("小狗唱歌")).toEqual([]);
      });

      it("lists templates newest first, a page at a time, found by every word given", async () => {
        const cat = (await videoCategories()).find((c) => c.name === "萌宠")!;
        const made: Material[] = [];
        // Made one after another, so their order is known: 乙三 is the newest, then 甲三, 甲二 and 甲一.
        // Three of them share 翻页甲, and two contain 三.
        for (const [i, title] of ["翻页甲 一", "翻页甲 二", "翻页甲 三", "翻页乙 三"].entries())
          made.push(await newTemplate(title, cat.id, 20 + i));
        const titles = async (query: string) => {
          const r = await editor.get(`/admin/api/materials?type=4&${query}`);
          const items = r.json.items as unknown as Material[];
          return { total: r.json.total, titles: items.map((m) => m.title) };
        };
        const q = (words: string) => `q=${encodeURIComponent(words)}`;
        // The total counts all matches, not those on the page: three match and two are shown.
        // Pages count from 1, so page 2 holds the one that is left.
        expect(await titles(`${q("翻页甲")}&pageSize=2`)).toEqual({ total: 3, titles: ["翻页甲 三", "翻页甲 二"] });
        expect(await titles(`${q("翻页甲")}&pageSize=2&page=2`)).toEqual({ total: 3, titles: ["翻页甲 一"] });
        // The space separates two words that must both occur, in any place, so 翻页乙 三 is found
        // although 翻页 and 三 are not next to each other in it.
        expect(await titles(q("翻页 三"))).toEqual({ total: 2, titles: ["翻页乙 三", "翻页甲 三"] });
        // the words are text, not patterns
        expect(await titles(q("%"))).toEqual({ total: 0, titles: [] });
        // A page size over the limit is refused, not quietly cut down.
        expect((await editor.get("/admin/api/materials?type=4&pageSize=101")).status).toBe(400);
        // Takes the four out again so that they do not turn up in the lists of later tests.
        for (const m of made) await editor.send("DELETE", `/admin/api/materials/${m.id}`);
      });

      // The address has the form of a real upload but names no stored file, and the cover is truly
      // uploaded, so the video is what the server must object to.
      it("refuses a template whose video was never uploaded", async () => {
        const cat = (await videoCategories())[0]!;
        const cover = await upload(editor, jpeg(5, 5, 3), "image/jpeg");
        const r = await editor.send("POST", "/admin/api/materials", {
          json: {
            type: 4,
            categoryId: cat.id,
            title: "x",
            copywriting: ["a"],
            video: { url: `/media/files/${"0".repeat(24)}.mp4` },
            cover: { url: cover.json.url },
          },
        });
        expect(r.status).toBe(400);
      });

      it("hides a category with what is below it from the app, and orders siblings", async () => {
        // The binding to type 4 is what lets a template go into this category.
        const added = await editor.send("POST", "/admin/api/categories", {
          json: { type: "video", parentId: null, name: "测试类", bindMaterialType: 4 },
        });
        const id = Number(added.json.id);
        const t = await newTemplate("藏起来的歌", id, 4);
        const appTree = async () =>
          JSON.stringify((await s.client.get("material/category", { categoryType: "video" })).json);
        expect(await appTree()).toContain("测试类");
        // Only the category is changed, not the template. The app must still lose the template
        // from search, and from the feed even when it asks for the category by its id.
        await editor.send("PATCH", `/admin/api/categories/${id}`, { json: { hidden: true } });
        expect(await appTree()).not.toContain("测试类");
        expect(await search("藏起来的歌")).toEqual([]);
        expect(await feed(id)).toEqual([]);
        await editor.send("PATCH", `/admin/api/categories/${id}`, { json: { hidden: false, name: "改名类" } });
        expect(await appTree()).toContain("改名类");
        expect(await search("藏起来的歌")).toEqual(["藏起来的歌"]);

        // All root ids are sent back, the new category's among them, in reverse. The order is then
        // read afresh from the server, so it must have been stored.
        const roots = (await videoCategories()).map((c) => c.id);
        const reversed = [...roots].reverse();
        const r = await editor.send("POST", "/admin/api/categories/reorder", {
          json: { type: "video", parentId: null, ids: reversed },
        });
        expect(r.status).toBe(200);
        expect((await videoCategories()).map((c) => c.id)).toEqual(reversed);
        // The renamed category and the reversed order stay for the rest of the suite. The
        // moderation test that follows looks its category up by name, so it does not depend on
        // them.
        await editor.send("DELETE", `/admin/api/materials/${t.id}`);
      });

      it("sets hot words and the feed header in the form the app reads", async () => {
        const words = [
          { keywords: "猫咪", hot: true, color: "#FF0000" },
          { keywords: "晚安", hot: false, color: "" },
        ];
        const put = await editor.send("PUT", "/admin/api/hot-words/video", { json: { words } });
        expect(put.json.video).toEqual(words);
        const cover = await upload(editor, png(20, 10), "image/png");
        await editor.send("PUT", "/admin/api/settings", {
          json: { feedHeader: { kind: "picture", url: cover.json.url } },
        });
        // The app's settings come as strings that themselves hold JSON, so each value is parsed a
        // second time.
        const config = (await s.client.get("config/get")).json.data as { data: Record<string, string> };
        // The console's yes or no becomes a type for the app: hot true turns into "hot", hot false
        // into "0". The key must keep exactly this spelling, since the app reads it by that name.
        expect(JSON.parse(config.data.video_searsh_hot!)).toEqual([
          { keywords: "猫咪", type: "hot", color: "#FF0000" },
          { keywords: "晚安", type: "0", color: "" },
        ]);
        const header = JSON.parse(config.data.main_video_tag!) as { type: number; url: string };
        expect(header.type).toBe(1);
        // The console stores a path on this server, while the app is given a full address with a
        // host in front of the same path.
        expect(header.url).toMatch(new RegExp(`^https?://[^/]+${String(cover.json.url)}$`));
      });

      it("creates picture and video posts that the app lists in their category", async () => {
        const moments = (await admin.get("/admin/api/categories?type=moments")).json.items as unknown as CategoryNode[];
        // The binding number says what a category takes: 2 for pictures, 3 for videos, and 1 for
        // captions in the test below.
        const pictures = moments.find((c) => c.bindMaterialType === 2)!;
        const clips = moments.find((c) => c.bindMaterialType === 3)!;
        const images = [
          await upload(editor, png(30, 40), "image/png"),
          await upload(editor, jpeg(50, 60, 9), "image/jpeg"),
        ];
        const post = await editor.send("POST", "/admin/api/materials", {
          json: {
            type: 2,
            categoryId: pictures.id,
            title: "两张图",
            images: images.map((i) => ({ url: i.json.url, width: i.json.width, height: i.json.height })),
          },
        });
        // No cover was sent, so the first picture serves as one. The two empty objects ask for
        // exactly two images without checking their fields.
        expect(post.json).toMatchObject({ type: 2, cover: { url: images[0]!.json.url }, images: [{}, {}] });
        const video = await upload(editor, mp4(9), "video/mp4");
        const cover = await upload(editor, jpeg(8, 8, 10), "image/jpeg");
        const clip = await editor.send("POST", "/admin/api/materials", {
          json: {
            type: 3,
            categoryId: clips.id,
            title: "一段视频",
            video: { url: video.json.url, duration: 1500 },
            cover: { url: cover.json.url },
          },
        });
        // The request did not name a MIME type; the server adds it to the video it was given.
        expect(clip.json).toMatchObject({ type: 3, video: { mimeType: "video/mp4", duration: 1500 } });
        // a template cannot go into a materials category
        const wrong = await editor.send("POST", "/admin/api/materials", {
          json: {
            type: 4,
            categoryId: clips.id,
            title: "x",
            copywriting: ["a"],
            video: { url: video.json.url },
            cover: { url: cover.json.url },
          },
        });
        expect(wrong.status).toBe(400);
        // The same question as feed asks, but with the material type left open, since these posts
        // are not templates.
        const list = async (categoryId: number, type: string) =>
          (
            (await s.client.get("material/category/list", { categoryId, material_type: type })).json.data as Page
          ).data_list.map((r) => r.title);
        expect(await list(pictures.id, "2")).toContain("两张图");
        expect(await list(clips.id, "3")).toContain("一段视频");
      });

      it("adds many caption texts at once", async () => {
        const moments = (await admin.get("/admin/api/categories?type=moments")).json.items as unknown as CategoryNode[];
        const morning = moments.find((c) => c.bindMaterialType === 1)!;
        const r = await editor.send("POST", "/admin/api/captions", {
          json: { categoryId: morning.id, lines: ["早上好呀", "", "早上好呀", "今天也加油"] },
        });
        // Of the four lines two are created; the empty one and the repeated 早上好呀 are skipped.
        expect(r.json).toEqual({ created: 2, skipped: 2 });
        const list = await editor.get(`/admin/api/materials?type=1&q=${encodeURIComponent("今天也加油")}`);
        expect(list.json.total).toBe(1);
      });
    });

    describe("moderation", () => {
      it("shows a report from the app with its record; 隐藏 takes the record out of the feed", async () => {
        const cat = (await videoCategories()).find((c) => c.name === "美食")!;
        const t = await newTemplate("被举报的歌", cat.id, 5);
        await s.client.devLogin("reporter");
        // A report is feedback with feedType "material": the contact field carries the record's id
        // as text and the content carries the reasons.
        const earlier = await s.client.post("feedback/submit", {
          contact: String(t.id),
          content: "其他",
          feedType: "material",
        });
        // The app's API tells success by code 0 in the body, so the tests read that and not the
        // HTTP status.
        expect(earlier.json.code).toBe(0);
        const sent = await s.client.post("feedback/submit", {
          contact: String(t.id),
          content: "色情低俗,侵权",
          feedType: "material",
        });
        expect(sent.json.code).toBe(0);
        const list = await moderator.get("/admin/api/reports?state=open");
        // newest first
        const [report, older] = list.json.items as unknown as [Report, Report];
        expect(older.reasons).toEqual(["其他"]);
        // The comma-separated content is split into two reasons, and the record is looked up by
        // its id. The time must equal s.now() exactly, so the clock may not run on between the
        // report and this check.
        expect(report).toMatchObject({
          reasons: ["色情低俗", "侵权"],
          material: { id: t.id, title: "被举报的歌", cover: t.cover!.url, status: "visible" },
          sender: { deviceId: "host-device-1", userId: expect.any(Number) },
          createdAt: s.now(),
          state: "open",
        });
        expect(await feed(cat.id)).toContain("被举报的歌");
        const hidden = await moderator.send("POST", `/admin/api/reports/${report.id}/hide`);
        // One call does two things: it closes the report under the moderator's name and hides the
        // material it is about.
        expect(hidden.json).toMatchObject({ state: "hidden", handledBy: "mo", material: { status: "hidden" } });
        expect(await feed(cat.id)).not.toContain("被举报的歌");
        expect(await search("被举报的歌")).toEqual([]);

        const audit = await admin.get("/admin/api/audit?operator=mo");
        // The log is filtered by operator and read from its first entry, which must be the hide
        // just made; the newest comes first.
        expect((audit.json.items as unknown as { action: string; target: string }[])[0]).toMatchObject({
          action: "report.hide",
          target: `report ${report.id}`,
        });
      });

      it("marks feedback handled and exports both as CSV that spreadsheets cannot run", async () => {
        // Both texts begin with a sign that makes a spreadsheet treat a cell as a formula. The
        // comma and the quotes in them test the CSV quoting as well.
        await s.client.post("feedback/submit", {
          contact: '=HYPERLINK("http://x")',
          content: '+SUM(1,2) 太卡了, "真的"',
          feedType: "other",
        });
        const open = await moderator.get("/admin/api/feedback?state=open");
        const item = (open.json.items as unknown as { id: number; content: string }[])[0]!;
        // The text is kept just as it was sent. The guarding apostrophe is added on export, so the
        // console's list does not show it.
        expect(item.content).toBe('+SUM(1,2) 太卡了, "真的"');
        const done = await moderator.send("POST", `/admin/api/feedback/${item.id}/handled`);
        expect(done.json).toMatchObject({ state: "handled", handledBy: "mo" });
        // Zero holds as long as no earlier test leaves other feedback open. The reports sent in
        // the test above are not counted here.
        expect((await moderator.get("/admin/api/feedback?state=open")).json.total).toBe(0);

        const csv = await moderator.get("/admin/api/feedback.csv?state=all");
        expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
        expect(csv.headers["content-disposition"]).toMatch(/attachment/);
        // Three steps show in this field: an apostrophe goes before the leading +, the inner
        // quotes are doubled, and the whole is put in quotes so that its comma does not split it.
        expect(csv.body).toContain(`"'+SUM(1,2) 太卡了, ""真的"""`);
        expect(csv.body).toContain(`"'=HYPERLINK(""http://x"")"`);
        // With the m flag this looks at quoted fields at the start of a line and after a comma.
        // The hyphen stands last in the brackets, so it means itself and not a range.
        expect(csv.body).not.toMatch(/(^|,)"[=+@-]/m);
        const reports = await moderator.get("/admin/api/reports.csv?state=all");
        // Relies on the report sent by the test before. That report is already handled, hence
        // state=all.
        expect(reports.body).toContain("色情低俗");
      });
    });

    describe("users", () => {
      it("finds a user with their devices and deletes the account as the app does", async () => {
        const c = s.client;
        // This is the client the whole suite shares, so its device and token are put back at the
        // end.
        c.deviceId = "phone-of-user";
        // The device is registered before the sign-in, so that the account is tied to it and shows
        // it in the detail below.
        await c.post("device/register", null);
        const login = await c.devLogin("to-delete");
        const id = (login.json.data as { id: number }).id;
        const found = await admin.get(`/admin/api/users?q=${id}`);
        expect((found.json.items as unknown as { id: number }[]).map((u) => u.id)).toContain(id);
        const detail = await admin.get(`/admin/api/users/${id}`);
        // the device it signed in on, known by the id the server gave it
        expect(detail.json.devices).toEqual([expect.objectContaining({ model: "Pixel 8", channel: "web" })]);

        const del = await admin.send("DELETE", `/admin/api/users/${id}`);
        // The account is not gone at once: the date lies three days ahead, 259,200,000 ms on the
        // test's clock.
        expect(del.json).toEqual({ ok: true, deleteAfter: s.now() + 3 * 24 * 3600_000 });
        // its token ends at once, as with the app's own 注销
        const info = await c.get("user/info");
        expect(info.json.code).not.toBe(0);
        // The record can still be opened during those days, with a status that says it is on its
        // way out.
        expect((await admin.get(`/admin/api/users/${id}`)).json.user).toMatchObject({ status: "deleting" });
        // Back to the usual device and without the ended token, which would otherwise go along
        // with the calls of later tests.
        c.deviceId = "host-device-1";
        c.token = undefined;
      });
    });

    describe("overview", () => {
      it("counts each day's starts, devices, dubbings, uses and searches", async () => {
        // Returns the last of the 30 days once the figures are up to date. The test calls it
        // before and after the events and compares the two.
        const today = async () => {
          // The figures reach to one minute before now. Moving on ten minutes puts what was just
          // sent behind that line, so it is counted.
          s.advance(10 * 60_000);
          // the first look catches up a month of hours, part of it after answering
          let r = await editor.get("/admin/api/overview?days=30");
          // Asks again while the figures lag behind, at most 50 times with 20 ms between, about a
          // second of real time. If they never catch up, the next check fails and the test does
          // not hang.
          for (let i = 0; i < 50 && Number(r.json.updatedAt) < s.now() - 60_000; i++) {
            await new Promise((done) => setTimeout(done, 20));
            r = await editor.get("/admin/api/overview?days=30");
          }
          expect(r.json.updatedAt).toBe(s.now() - 60_000);
          const days = r.json.days as unknown as Record<string, number>[];
          expect(days).toHaveLength(30);
          return days.at(-1)!;
        };
        const before = await today();
        // Four app.open events give four starts, although d1 sends two of them: starts are
        // counted, not devices. The other three events are one dubbing, one use and one tap.
        const events = [
          ["app.open", "d1"],
          ["app.open", "d2"],
          ["app.open", "d1"],
          ["app.material.make.ck", "d1"],
          ["app.material.use.ck", "d2"],
          ["app.material.ck", "d2"],
          ["app.open", "d3"],
        ];
        for (const [event, device] of events) {
          s.client.deviceId = device!;
          // A new id for each event, a UUID without its hyphens, so that no two events can be
          // taken for the same one.
          const id = crypto.randomUUID().replaceAll("-", "");
          expect((await s.client.call("POST", "/stats/submit", { body: { event, id } })).json.code).toBe(0);
        }
        s.client.deviceId = "host-device-1";
        await search("生日");
        // a next page is not another search
        await s.client.get("material/search", { keywords: "生日", material_type: "4", offset: 20 });
        const after = await today();
        // Earlier tests have searched and may have added to today's figures, so the difference is
        // compared and not the totals.
        const delta = Object.fromEntries(Object.keys(after).map((k) => [k, Number(after[k]) - Number(before[k])]));
        expect(delta).toMatchObject({ appStarts: 4, dubbings: 1, materialUses: 1, templateTaps: 1, searches: 1 });
        // A device is counted once a day however often it appears, so the figure cannot be summed
        // like the others. d1, d2 and d3 give a lower bound, and devices from earlier tests may
        // add to it.
        expect(after.activeDevices).toBeGreaterThanOrEqual(3);
      });
    });
  });
}

describe("the console's page", () => {
  let s: ConsoleServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "morvelo-console-dist-"));
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>console</title>");
    writeFileSync(path.join(dist, "assets", "main-abc123.js"), "console.log(1)");
    s = await consoleServer("sqlite", { admin: { dist } });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // An address with no file of its own gets the entry page, so a deep link can be opened directly.
  // That page is checked again on each load and can name new scripts, while a script has a hash in
  // its name and may be cached for good.
  it.each([
    ["/admin/", "text/html", "no-cache"],
    ["/admin/moderation/reports", "text/html", "no-cache"],
    ["/admin/assets/main-abc123.js", "javascript", "immutable"],
  ])("serves %s under its own policy", async (url, type, cache) => {
    const r = await s.app.inject({ method: "GET", url });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toContain(type);
    expect(r.headers["cache-control"]).toContain(cache);
    expect(r.headers["content-security-policy"]).toBe(CONSOLE_POLICY);
    expect(r.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers an unknown console address with JSON, and leaves the app's policy alone", async () => {
    // Must not fall back to the entry page: a caller that expects JSON could not read HTML.
    const r = await s.app.inject({ method: "GET", url: "/admin/api/nothing" });
    expect([r.statusCode, r.json().error]).toEqual([404, "not_found"]);
    const app = await s.app.inject({ method: "GET", url: "/legal/none" });
    expect(app.headers["content-security-policy"]).not.toBe(CONSOLE_POLICY);
  });
});

describe("a console built while the server runs", () => {
  it("is served at once, without a restart; before it, /admin/ says it is not built", async () => {
    // Just the parent directory exists when the server starts; dist itself is missing until the
    // test makes it.
    const dist = path.join(mkdtempSync(path.join(tmpdir(), "morvelo-console-later-")), "dist");
    const s = await consoleServer("sqlite", { admin: { dist } });
    try {
      const before = await s.app.inject({ method: "GET", url: "/admin/" });
      expect([before.statusCode, before.body]).toEqual([404, "console not built: npm run build -w admin"]);
      // From here on the same running server must find the files, so it may not decide at its
      // start whether a console exists.
      mkdirSync(path.join(dist, "assets"), { recursive: true });
      writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>built later</title>");
      writeFileSync(path.join(dist, "assets", "main-later1.js"), "console.log(2)");
      for (const url of ["/admin/", "/admin/content/templates?page=2"]) {
        const r = await s.app.inject({ method: "GET", url });
        expect([url, r.statusCode, r.body]).toEqual([url, 200, "<!doctype html><title>built later</title>"]);
      }
      expect((await s.app.inject({ method: "GET", url: "/admin/assets/main-later1.js" })).statusCode).toBe(200);
      // a missing asset is a 404, not the entry page a script would choke on
      expect((await s.app.inject({ method: "GET", url: "/admin/assets/gone-123.js" })).statusCode).toBe(404);
    } finally {
      await s.close();
      // Removes the temporary parent, not just dist inside it.
      rmSync(path.dirname(dist), { recursive: true, force: true });
    }
  });
});

describe("sign-in limits and cookies", () => {
  let s: ConsoleServer;
  beforeAll(async () => {
    // With one proxy trusted, the forwarded protocol counts, which the cookie test needs. Names
    // get 50 tries here, so the limit of 4 per address is the one that trips.
    s = await consoleServer("sqlite", {
      trustProxy: 1,
      admin: { signIn: { address: { max: 4, windowMs: 60_000 }, name: { max: 50, windowMs: 60_000 } } },
    });
    await s.addOperator("root", "admin");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("throttles one address trying many names, and lets it in again after the window", async () => {
    const b = s.browser("10.9.0.1");
    const codes = [];
    // Five names with one try each: no name comes near its own limit, yet the fifth try from this
    // address is refused.
    for (const name of ["a", "b", "c", "d", "e"]) codes.push((await b.signIn(name, "x")).status);
    expect(codes).toEqual([401, 401, 401, 401, 429]);
    // another address is not held back
    expect((await s.browser("10.9.0.2").signIn("root")).status).toBe(200);
    // One second more than the window of 60, so the earlier tries no longer count.
    s.advance(61_000);
    expect((await b.signIn("root")).status).toBe(200);
  });

  it("spends the same work on an unknown name as on a wrong password", async () => {
    const medianOf = async (name: string) => {
      const xs: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Clears the window before each try, so that no measurement is of a quick 429 in place of
        // a password check.
        s.advance(61_000);
        // Real time, not the test's clock, which stands apart from how long the work takes.
        const t = performance.now();
        await s.browser(`10.9.1.${i}`).signIn(name, "wrong password");
        xs.push(performance.now() - t);
      }
      // The middle one of five, so a single slow run does not matter. Without the compare function
      // the numbers would be sorted as text.
      return xs.sort((a, b) => a - b)[2]!;
    };
    const known = await medianOf("root");
    const unknown = await medianOf("nobody-here");
    // a password check takes tens of milliseconds; skipping it would be a hundred times quicker
    expect(unknown / known).toBeGreaterThan(0.4);
    // If the known name took 50 ms, anything between 20 and 125 ms would pass for the unknown one.
    // The range is wide because timings vary from run to run.
    expect(unknown / known).toBeLessThan(2.5);
  });

  it("marks the cookie Secure when the request came over https", async () => {
    // Sent directly and not through a browser helper, to set the forwarded protocol. The password
    // must therefore be written out, and must be the one root was given.
    const r = await s.app.inject({
      method: "POST",
      url: "/admin/api/session",
      headers: { "content-type": "application/json", "x-forwarded-proto": "https" },
      payload: JSON.stringify({ name: "root", password: "correct horse 9" }),
      remoteAddress: "10.9.2.1",
    });
    expect(r.statusCode).toBe(200);
    // The separator is part of the pattern, so it matches the attribute and not a piece of the
    // cookie's value.
    expect(String(r.headers["set-cookie"])).toMatch(/; Secure/);
  });
});
