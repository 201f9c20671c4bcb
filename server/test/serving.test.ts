import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Fastify from "fastify";
import { appPolicy, inlineSources } from "../src/serving/csp";
import { chosenEncoding, registerServing } from "../src/serving/serving";
import { decryptText, TEST_KEY } from "./client";
import { testServer, type TestServer } from "./helpers";

// a small build: an entry page, one hashed asset with its twins, a picture
const dist = mkdtempSync(path.join(tmpdir(), "morvelo-serving-"));
const script = Buffer.from(`export const tiles = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `t${i}`))};`);
const assetPath = "/assets/index-AbC123.js";
// the first module and the page's own styles, written into the entry page
const inlineScript = 'document.title = "中文</p>";';
const inlineStyle = "#root{visibility:hidden}";
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

let s: TestServer;
beforeAll(async () => {
  mkdirSync(path.join(dist, "assets"));
  mkdirSync(path.join(dist, "images"));
  writeFileSync(
    path.join(dist, "index.html"),
    `<!doctype html><style>${inlineStyle}</style><script data-app-scripts='{}'>${inlineScript}</script>` +
      '<script type="module" src="/assets/index-AbC123.js"></script>',
  );
  writeFileSync(path.join(dist, assetPath), script);
  writeFileSync(path.join(dist, `${assetPath}.br`), brotliCompressSync(script));
  writeFileSync(path.join(dist, `${assetPath}.gz`), gzipSync(script));
  writeFileSync(path.join(dist, "images", "app_icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  s = await testServer({ appDist: dist });
});
afterAll(async () => {
  await s.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  s.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

describe("the built app", () => {
  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])("sends a hashed asset asked with %s as %s, cached for a year, the same bytes", async (asked, sent, decode) => {
    const res = await get(assetPath, asked);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(sent);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).equals(script)).toBe(true);
  });

  it.each(["/", "/index.html", "/video/detail"])("revalidates the entry page at %s on every visit", async (url) => {
    const res = await get(url, "br, gzip");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("keeps pictures for a day and the legal pages revalidated", async () => {
    expect((await get("/images/app_icon.png")).headers["cache-control"]).toBe("public, max-age=86400");
    expect((await get("/legal/privacy-policy.html")).headers["cache-control"]).toBe("no-cache");
  });

  it("gives seed media a long life and an ETag", async () => {
    const res = await get("/media/seed/cover/t01.jpg");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=2592000");
    expect(res.headers.etag).toBeTruthy();
  });
});

describe("security headers", () => {
  it.each(["/", assetPath, "/api/config/get", "/media/seed/cover/t01.jpg"])("are on %s", async (url) => {
    const res = await get(url);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe-inline");
  });

  it("allow the entry page's own inline script and style by their hashes, nothing else inline", async () => {
    const csp = String((await get("/")).headers["content-security-policy"]);
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(`${name} `));
    expect(directive("script-src")).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha256(inlineScript)}`);
    expect(directive("style-src")).toBe(`style-src 'self' ${sha256(inlineStyle)}`);
  });

  it.each([
    ["a script with an address", '<script type="module" src="/a.js"></script>', [], []],
    ["an empty script", "<script></script>", [], []],
    ["the same script twice", "<script>a()</script><SCRIPT>a()</SCRIPT >", [sha256("a()")], []],
    ["a script and a style", "<style>p{}</style><script async>b()</script>", [sha256("b()")], [sha256("p{}")]],
  ])("hash %s", (_name, html, scripts, styles) => {
    expect(inlineSources(html)).toEqual({ scripts, styles });
  });

  it("let only our own origin frame the legal pages", async () => {
    const csp = String((await get("/legal/user-agreement.html")).headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'none'");
  });

  it("name the configured origins, once each, and nothing relative", () => {
    const csp = appPolicy({
      apiBase: "https://api.example.com/v1/",
      publicUrl: "https://api.example.com",
      media: ["https://cdn.example.net"],
      framed: ["/legal/user-agreement.html", "https://legal.example.org/terms.html"],
      connect: ["https://stats.example.org/collect", ""],
    });
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(`${name} `));
    expect(directive("media-src")).toBe("media-src 'self' blob: https://api.example.com https://cdn.example.net");
    expect(directive("img-src")).toBe(
      "img-src 'self' blob: data: https: https://api.example.com https://cdn.example.net",
    );
    expect(directive("connect-src")).toBe(
      "connect-src 'self' blob: data: https://api.example.com https://cdn.example.net https://stats.example.org",
    );
    expect(directive("frame-src")).toBe("frame-src 'self' https://legal.example.org");
    expect(directive("worker-src")).toBe("worker-src 'self'");
  });
});

describe("API answers", () => {
  it("compresses a sealed answer above 1 KB, which still opens", async () => {
    const req = s.client.build("GET", "/api/material/category/list", {
      query: { categoryId: "1", material_type: "4", offset: 0, count: 20 },
    });
    const res = await s.app.inject({ ...req, headers: { ...req.headers, "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-app-encrypt"]).toBe("true");
    expect(res.headers["content-encoding"]).toBe("br");
    const sealed = brotliDecompressSync(res.rawPayload);
    expect(sealed.length).toBeGreaterThan(1024);
    expect(res.rawPayload.length).toBeLessThan(sealed.length);
    expect(JSON.parse(decryptText(TEST_KEY, sealed.toString("utf8"))).code).toBe(0);
  });

  it("leaves a small answer as it is", async () => {
    const req = s.client.build("POST", "/api/device/register", {});
    const res = await s.app.inject({ ...req, headers: { ...req.headers, "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(decryptText(TEST_KEY, res.body)).code).toBe(0);
  });
});

describe("answers whose text starts like deflated data", () => {
  // "8O" opens like a zlib stream; the text is a sealed answer's base64 alphabet
  const text = `8O${"QUJDRGVmZ2hpams".repeat(200)}`;
  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => gunzipSync(b)],
    ["br;q=0, gzip", "gzip", (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])("go out asked with %s as %s and decode to the same text", async (asked, sent, decode) => {
    const app = Fastify();
    await registerServing(app, { origins: {} });
    app.get("/sealed", async (_req, reply) => reply.type("text/plain; charset=utf-8").send(text));
    try {
      const res = await app.inject({ url: "/sealed", headers: asked ? { "accept-encoding": asked } : {} });
      expect(res.headers["content-encoding"]).toBe(sent);
      expect(decode(res.rawPayload).toString("utf8")).toBe(text);
      if (sent) expect(res.headers.vary).toMatch(/accept-encoding/i);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
    ["br;q=0", undefined],
    ["*", "gzip"],
  ])("chooses for %s: %s", (accept, chosen) => {
    expect(chosenEncoding(accept)).toBe(chosen);
  });
});
