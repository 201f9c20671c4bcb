import { describe, expect, it } from "vitest";
import { handleFile, type FileDeps } from "./file";

const PATH = "/documents/video-create/gd_1.mp4";

function deps(o: { shareable?: boolean; share?: () => Promise<void>; missing?: boolean } = {}) {
  const downloaded: File[] = [];
  const shared: File[] = [];
  const d: FileDeps = {
    readFile: async (p) => (o.missing || p !== PATH ? undefined : new Blob([new Uint8Array(10)])),
    canShare: o.shareable === undefined ? undefined : () => o.shareable!,
    share: async (data) => {
      shared.push(...(data.files ?? []));
      await o.share?.();
    },
    download: (f) => downloaded.push(f),
  };
  return { d, downloaded, shared };
}

const args = { type: "download", path: PATH, format: "video" };

describe("File", () => {
  it("shares the file where the browser can", async () => {
    const { d, shared, downloaded } = deps({ shareable: true });
    expect(await handleFile(args, d)).toEqual({ code: 1 });
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([["gd_1.mp4", "video/mp4", 10]]);
    expect(downloaded).toEqual([]);
  });

  it("downloads under the file's name where there is no share sheet", async () => {
    const { d, downloaded } = deps();
    expect(await handleFile(args, d)).toEqual({ code: 1 });
    expect(downloaded.map((f) => [f.name, f.type])).toEqual([["gd_1.mp4", "video/mp4"]]);
  });

  it.each(["download", "share"])(
    "%s: the sheet with the file where the browser has one, else a download",
    async (type) => {
      const sheet = deps({ shareable: true });
      expect(await handleFile({ ...args, type }, sheet.d)).toEqual({ code: 1 });
      expect([sheet.shared.map((f) => f.name), sheet.downloaded]).toEqual([["gd_1.mp4"], []]);
      const none = deps({ shareable: false });
      expect(await handleFile({ ...args, type }, none.d)).toEqual({ code: 1 });
      expect([none.shared, none.downloaded.map((f) => f.name)]).toEqual([[], ["gd_1.mp4"]]);
    },
  );

  it("answers 0 when the user cancels the sheet, and downloads when the sheet is refused", async () => {
    const cancel = deps({ shareable: true, share: () => Promise.reject(new DOMException("", "AbortError")) });
    expect(await handleFile(args, cancel.d)).toEqual({ code: 0, reason: "cancelled" });
    expect(cancel.downloaded).toEqual([]);
    const refused = deps({ shareable: true, share: () => Promise.reject(new DOMException("", "NotAllowedError")) });
    expect(await handleFile(args, refused.d)).toEqual({ code: 1 });
    expect(refused.downloaded).toHaveLength(1);
  });

  it.each([
    ["a missing file", { ...args, path: "/documents/video-create/none.mp4" }],
    ["a path outside the documents", { ...args, path: "/etc/hosts" }],
    ["another type", { ...args, type: "open" }],
  ])("answers 0 for %s", async (_n, a) => {
    const { d, downloaded } = deps({ shareable: true });
    expect(await handleFile(a, d)).toEqual({ code: 0 });
    expect(downloaded).toEqual([]);
  });
});
