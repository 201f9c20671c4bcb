/*
 * Hands `analyse` small file trees held in memory, as paths with their source text, and compares
 * the problems it returns. `house` wraps that call for all cases but the last table, which asks
 * `unitOf` directly where a path belongs. Most cases share the workspace `lib` and vary either the
 * sources or the allowances. `toEqual` on a whole list also proves that nothing else was reported.
 */
import { describe, expect, it } from "vitest";
import { analyse, unitOf } from "./import_graph.mjs";

type Workspace = Parameters<typeof analyse>[0]["workspaces"][number];
/**
 * Keys of `files` are paths from the top of the tree, the same base a workspace's `root` counts
 * from, so `lib/low/a.ts` lies in the root `lib`.
 */
const house = (files: Record<string, string>, workspaces: Workspace[], packages = {}) =>
  analyse({ files: new Map(Object.entries(files)), packages, workspaces }).problems;

/**
 * Layers run from the lowest up: `high` may import `low`, not the reverse. The entry "." takes
 * only files directly in the root, which is why `lib/other/x.ts` below fits no layer.
 */
const lib: Workspace = { name: "lib", root: "lib", layers: [["low"], ["high"], ["."]] };

describe("the import check", () => {
  it("finds a file cycle made of a type import and a dynamic import()", () => {
    // c.ts mentions ./a only inside a comment and a string, so it must add no edge.
    const problems = house(
      {
        "lib/low/a.ts": 'import type { B } from "./b";\nexport type A = B;',
        "lib/low/b.ts": 'export const b = () => import("./a");\nexport type B = 1;',
        "lib/low/c.ts": '// import { a } from "./a"\nconst s = "import x from \\"./a\\"";',
      },
      [lib],
    );
    expect(problems).toEqual([{ kind: "cycle", files: ["lib/low/a.ts", "lib/low/b.ts"] }]);
  });

  it("refuses an upward import, but lets tests reach what they set up", () => {
    const problems = house(
      {
        "lib/low/a.ts": 'import type { H } from "../high/h";',
        "lib/low/a.test.ts": 'import { h } from "../high/h";',
        "lib/high/h.ts": 'import "../low/a";\nexport type H = 1;',
      },
      [lib],
    );
    // the real file cycle is reported as well as the arrow up
    expect(problems.map((p) => p.kind).sort()).toEqual(["cycle", "up"]);
    // `where` leaves out a.test.ts although it holds the same upward import. Arrays inside
    // `toMatchObject` must match in length, so an extra entry would fail here.
    expect(problems.find((p) => p.kind === "up")).toMatchObject({
      edge: "low -> high",
      where: ["low/a.ts -> high/h.ts"],
    });
  });

  it.each([
    ["an allowance still used passes", { "low -> high": "being removed" }, 'import "../high/h";', []],
    [
      "an allowance no longer used fails",
      { "low -> high": "being removed" },
      "",
      [{ kind: "stale", workspace: "lib", edge: "low -> high" }],
    ],
  ])("%s", (_, allowedUp, text, expected) => {
    // Both rows carry the same allowance and differ only in the text of a.ts. Once the import is
    // gone the allowance itself is the problem, so the two have to be removed together.
    const problems = house({ "lib/low/a.ts": text, "lib/high/h.ts": "" }, [{ ...lib, allowedUp }]);
    expect(problems).toEqual(expected);
  });

  it("reports an allowed cycle that has gone, and a file in no layer", () => {
    const problems = house({ "lib/low/a.ts": "", "lib/other/x.ts": "" }, [
      { ...lib, allowedCycles: { "low/a.ts <-> low/b.ts": "being removed" } },
    ]);
    expect(problems).toEqual([
      { kind: "unplaced", workspace: "lib", file: "lib/other/x.ts" },
      { kind: "stale", workspace: "lib", edge: "low/a.ts <-> low/b.ts" },
    ]);
  });

  it("allows an import across workspaces only where `reaches` names it, by path or by package name", () => {
    // The package import resolves through `exports` to lib/high/index.ts and the second import is
    // a plain path to lib; `reaches` covers both. Only tool is not named there.
    const problems = house(
      {
        "app/x.ts": 'import "@acme/lib/high";\nimport "../lib/low/a";\nimport "../tool/t";',
        "lib/low/a.ts": "",
        "lib/high/index.ts": "",
        "tool/t.ts": "",
      },
      [
        { name: "app", root: "app", layers: [["."]], reaches: ["lib"] },
        lib,
        { name: "tool", root: "tool", layers: [["."]] },
      ],
      { "@acme/lib": { dir: "lib", exports: { "./high": "./high/index.ts" } } },
    );
    expect(problems).toEqual([{ kind: "across", workspace: "app", from: "app/x.ts", to: "tool/t.ts" }]);
  });

  it.each([
    ["src/a.ts", "src/a.ts"],
    ["src/merge_mix.ts", "src/merge_*.ts"],
    ["src/other.ts", "src/*"],
    ["src/login/x.ts", "src/login"],
    ["top.ts", "."],
    ["src/deep/x.ts", undefined],
  ])("places %s in %s (the most particular entry wins)", (file, entry) => {
    expect(unitOf(file, [".", "src/*", "src/merge_*.ts", "src/a.ts", "src/login"])).toBe(entry);
  });
});
