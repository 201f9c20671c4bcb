// One input rule for the console and the app's API, on both engines: a NUL or another control
// character anywhere (a body's text, a query, a name) is refused with 400, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleServer, type ConsoleBrowser, type ConsoleServer } from "./console_helpers";
import { ENGINES } from "./helpers";

type Method = "GET" | "POST" | "PATCH" | "PUT";
interface Place {
  method: Method;
  /**
   * A function, because the table is built while the tests are collected and the ids are known
   * only after `beforeAll`.
   */
  url: (ids: Ids) => string;
  /**
   * Left out where the URL already carries the control character; such a place then runs once
   * instead of once per entry of `BAD`.
   */
  json?: (bad: string, ids: Ids) => unknown;
}
interface Ids {
  material: number;
  category: number;
  /** A category of caption texts. */
  captions: number;
}

const enc = encodeURIComponent;

interface Node {
  id: number;
  bindMaterialType: number | null;
  children?: Node[];
}
/**
 * Lists each node before its children, at any depth; a node without children gives just itself.
 */
const flat = (ns: Node[]): Node[] => ns.flatMap((n) => [n, ...flat(n.children ?? [])]);

/** Where an operator's text enters, with `bad` in it. */
const PLACES: [string, Place][] = [
  [
    "sign-in name",
    { method: "POST", url: () => "/admin/api/session", json: (bad) => ({ name: `ro${bad}ot`, password: "x" }) },
  ],
  [
    "material title (PATCH)",
    { method: "PATCH", url: (i) => `/admin/api/materials/${i.material}`, json: (bad) => ({ title: `标题${bad}` }) },
  ],
  [
    "category name",
    {
      method: "POST",
      url: () => "/admin/api/categories",
      json: (bad) => ({ type: "video", parentId: null, name: `分类${bad}` }),
    },
  ],
  [
    "category name (PATCH)",
    { method: "PATCH", url: (i) => `/admin/api/categories/${i.category}`, json: (bad) => ({ name: `改名${bad}` }) },
  ],
  [
    "caption text",
    {
      method: "POST",
      url: () => "/admin/api/captions",
      json: (bad, i) => ({ categoryId: i.captions, lines: [`早${bad}安`] }),
    },
  ],
  ["hot word", { method: "PUT", url: () => "/admin/api/hot-words/video", json: (bad) => ({ words: [`热${bad}词`] }) }],
  ["users?q=", { method: "GET", url: () => `/admin/api/users?q=${enc("用户\u0000")}` }],
  ["audit?operator=", { method: "GET", url: () => `/admin/api/audit?operator=${enc("root\u0000")}` }],
  ["materials?q=", { method: "GET", url: () => `/admin/api/materials?type=4&q=${enc("\u001b[31m")}` }],
  [
    "a JSON key",
    { method: "PATCH", url: (i) => `/admin/api/materials/${i.material}`, json: () => ({ "title\u0000": "x" }) },
  ],
];

/**
 * NUL must stay first: places without a body take only the first entry, through `slice(0, 1)`.
 */
const BAD: [string, string][] = [
  ["NUL", "\u0000"],
  ["BEL", "\u0007"],
  ["ESC", "\u001b"],
  ["DEL", "\u007f"],
  ["a C1 control", "\u0085"],
];

describe.each(ENGINES)("%s", (engine) => {
  let s: ConsoleServer;
  let admin: ConsoleBrowser;
  let ids: Ids;
  beforeAll(async () => {
    // The sign-in place posts to the session route once per bad character from a single address.
    // With these high limits a refusal there comes from the input rule, not from too many
    // attempts.
    s = await consoleServer(engine, {
      admin: { signIn: { address: { max: 1000, windowMs: 60_000 }, name: { max: 1000, windowMs: 60_000 } } },
    });
    await s.addOperator("root", "admin");
    admin = s.browser("10.30.0.1");
    // Checked here because every console request below relies on this browser's session; a failed
    // sign-in would otherwise show up as puzzling statuses in each case.
    expect((await admin.signIn("root")).status).toBe(200);
    const materials = await admin.get("/admin/api/materials?type=4");
    const categories = await admin.get("/admin/api/categories?type=video");
    // The category with caption texts may lie below the top level, so the whole tree is flattened
    // before the search for `bindMaterialType` 1.
    const moments = (await admin.get("/admin/api/categories?type=moments")).json.items as unknown as Node[];
    // The ids come from the content the server starts with. If a list is empty, the `!` does not
    // help: reading `id` throws here, before any case can send a URL with "undefined" in it.
    ids = {
      material: (materials.json.items as unknown as { id: number }[])[0]!.id,
      category: (categories.json.items as unknown as Node[])[0]!.id,
      captions: flat(moments).find((c) => c.bindMaterialType === 1)!.id,
    };
  });
  afterAll(async () => {
    await s?.close();
  });

  // Reads `ids` at call time, so it may be defined before `beforeAll` has filled them.
  const send = (p: Place, bad: string) => admin.send(p.method, p.url(ids), p.json ? { json: p.json(bad, ids) } : {});

  describe.each(PLACES)("the console's %s", (_where, place) => {
    it.each(place.json ? BAD : BAD.slice(0, 1))("with %s is refused with 400", async (_what, bad) => {
      // The total is compared before and after instead of with a fixed number, since the sign-in
      // and earlier tests may have left entries. This works only as long as reading the audit adds
      // none itself.
      const before = await admin.get("/admin/api/audit");
      const r = await send(place, bad);
      expect(r.status).toBe(400);
      expect(r.json.error).toBe("bad_request");
      // nothing was changed: no audit entry came of it
      expect((await admin.get("/admin/api/audit")).json.total).toBe(before.json.total);
    });
  });

  // The counterpart to the refusals: a tab in a caption and a line feed in a description are
  // control characters too, yet both must be stored, so the rule cannot simply refuse everything
  // below U+0020.
  it("takes the line breaks and tabs a text may hold", async () => {
    const r = await admin.send("POST", "/admin/api/captions", {
      json: { categoryId: ids.captions, lines: ["第一行\t制表"] },
    });
    expect(r.json).toEqual({ created: 1, skipped: 0 });
    const edit = await admin.send("PATCH", `/admin/api/materials/${ids.material}`, {
      json: { description: "两行\n说明" },
    });
    expect(edit.status).toBe(200);
  });

  // The app's API is judged by the `code` in its answer's body, where the console cases look at
  // the HTTP status. Body and query are sent separately, so that one being checked cannot hide the
  // other being missed.
  it.each(BAD)("the app's API refuses %s in a body's text or the query (code 400)", async (_what, bad) => {
    const body = await s.client.post("feedback/submit", { content: `反馈${bad}`, contact: "13800000000" });
    expect(body.json.code).toBe(400);
    const query = await s.client.get("material/search", { keywords: `词${bad}`, type: 4, offset: 0, count: 10 });
    expect(query.json.code).toBe(400);
  });
});
