// @vitest-environment node
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

// The entry page's first module signs, seals and draws with small modules of the app's and
// wire/'s own: a package (zod, axios, a cipher library) would make the page's own script large.
describe("the first module", () => {
  it("is built from the app's and wire/'s own modules only", async () => {
    const bundle = await rolldown({
      input: fileURLToPath(new URL("../src/main/first_start.ts", import.meta.url)),
      platform: "browser",
      transform: { define: { __MORVELO_SETTINGS__: "{}" } },
      logLevel: "silent",
    });
    const out = await bundle.generate({ format: "iife" });
    await bundle.close();
    const modules = out.output[0].moduleIds.map((id) => id.replace(root, ""));
    expect(modules.filter((m) => !/^(app|wire)\/src\//.test(m))).toEqual([]);
    expect(modules).toContain("wire/src/signing.ts");
  }, 30_000);
});
