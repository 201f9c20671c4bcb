// An upload that breaks off midway: nothing of it stays in the media folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { afterAll, describe, expect, it } from "vitest";
import { saveUpload } from "../src/admin/uploads";
import { filesIn, mp4 } from "./console_helpers";

// The upload goes straight to saveUpload with a stream, so no server or network takes part.
describe("an upload cut off", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-upload-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("answers failed and leaves no file, not even its temporary one", async () => {
    // The break comes only after two chunks were handed over, so saveUpload fails while data is
    // already flowing.
    async function* broken() {
      yield mp4(1);
      yield Buffer.alloc(64 * 1024, 7);
      throw new Error("connection reset");
    }
    const r = await saveUpload(Readable.from(broken()), {
      mediaDir: dir,
      urlPrefix: "/media/files/",
      declared: "video/mp4",
      maxBytes: () => 1024 * 1024,
    });
    expect(r).toEqual({ ok: false, why: "failed" });
    // The folder was made new for this suite, so an empty listing proves that nothing remained.
    expect(filesIn(dir)).toEqual([]);
  });
});
