import { describe, expect, it } from "vitest";
import { SourceRequest } from "../model/envelopes";
import type { ListSource, Page } from "./paging";
import { SourceResponse } from "../model/source_response";
import { VideoModel } from "../model/video_model";
import { categoryListSource, decodeCursor, encodeCursor } from "../net/list_sources";
import { PagedList } from "./paged_list";

function scripted(pages: Array<Page<number> | undefined>): ListSource<number> & { asked: Array<string | null> } {
  const asked: Array<string | null> = [];
  return {
    asked,
    async fetch({ cursor }) {
      asked.push(cursor);
      return pages.shift();
    },
  };
}

describe("PagedList", () => {
  it("pages on with the cursor and ends on an empty page", async () => {
    const source = scripted([
      { items: [1, 2], cursor: "a" },
      { items: [3], cursor: "b" },
      { items: [], cursor: null },
    ]);
    const list = new PagedList(source, 20);
    expect(await list.load()).toBe("loaded");
    expect(await list.load()).toBe("loaded");
    expect(await list.load()).toBe("ended");
    expect(await list.load()).toBe("skipped");
    expect(list.items).toEqual([1, 2, 3]);
    expect(source.asked).toEqual([null, "a", "b"]);
  });

  it("a failure ends paging until a clean reload, which replaces the items", async () => {
    const source = scripted([{ items: [1], cursor: "a" }, undefined, { items: [9], cursor: "z" }]);
    const list = new PagedList(source, 20);
    await list.load();
    expect(await list.load()).toBe("failed");
    expect(list.failed).toBe(true);
    expect(await list.load()).toBe("skipped");
    expect(await list.load({ clean: true })).toBe("loaded");
    expect(list.items).toEqual([9]);
    expect(source.asked).toEqual([null, "a", null]);
  });

  it("drops an answer that arrives after a reset", async () => {
    let release: (p: Page<number>) => void = () => undefined;
    const list = new PagedList<number>({ fetch: () => new Promise((r) => (release = r)) }, 20);
    const pending = list.load();
    list.reset();
    release({ items: [1], cursor: "a" });
    expect(await pending).toBe("skipped");
    expect(list.items).toBeUndefined();
  });
});

describe("API cursors", () => {
  it.each([
    [null, { token: null, offset: 0 }],
    [encodeCursor({ token: "t", offset: 20 }), { token: "t", offset: 20 }],
    ["not json", { token: null, offset: 0 }],
    ["[1,-4]", { token: null, offset: 0 }],
  ])("%s reads as %j", (cursor, expected) => {
    expect(decodeCursor(cursor)).toEqual(expected);
  });

  it("sends the token and the running offset, and a non-zero code fails", async () => {
    const calls: unknown[][] = [];
    const answers = [
      new SourceRequest(
        0,
        undefined,
        new SourceResponse(
          [new VideoModel({ id: "1", type: 4, status: 1 }), new VideoModel({ id: "2", type: 4, status: 1 })],
          "tok",
        ),
      ),
      new SourceRequest(5),
    ];
    const source = categoryListSource(
      {
        getSourceList: async (...args) => {
          calls.push(args);
          return answers.shift();
        },
      },
      "12,7",
      "4",
    );
    const list = new PagedList(source, 20);
    await list.load();
    expect(await list.load()).toBe("failed");
    expect(calls).toEqual([
      ["12,7", "4", null, 0, 20],
      ["12,7", "4", "tok", 2, 20],
    ]);
  });
});
