/*
 * Checks the documents functions against the in-memory folder: which paths are accepted, what a
 * refused path yields, and how files and folders behave through writing, renaming, listing and
 * deleting. The cases go through the public functions, so they cover the path checks and the
 * turning of backend errors into empty results as well as the backend itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  deleteFile,
  documentsParts,
  exists,
  isInsideDocuments,
  listFolder,
  makeFolders,
  openWrite,
  readFile,
  rename,
  useMemoryDocuments,
  writeFile,
} from "./documents";

let docs: ReturnType<typeof useMemoryDocuments>;
// A new folder for each test, so no file left by one can show up in another's listing.
beforeEach(() => {
  docs = useMemoryDocuments();
});

describe("documents paths", () => {
  it.each([
    ["/documents", [], false],
    ["/documents/recording.aac", ["recording.aac"], true],
    ["/documents/video-cache/0123.MP4", ["video-cache", "0123.MP4"], true],
    ["/documents/video-cache/", undefined, false],
    ["/documents//a", undefined, false],
    ["/documents/../etc/passwd", undefined, false],
    ["/documents/./a", undefined, false],
    ["/documents\\..\\a", undefined, false],
    ["/documentsx/a", undefined, false],
    ["documents/a", undefined, false],
    ["/etc/passwd", undefined, false],
    ["", undefined, false],
  ])("%s", (path, parts, inside) => {
    // The root gives an empty array and a refused path gives undefined; both count as not inside,
    // so this line is what tells them apart.
    expect(documentsParts(path)).toEqual(parts);
    expect(isInsideDocuments(path)).toBe(inside);
  });

  it("refuses every operation outside the folder with its empty result", async () => {
    expect(await writeFile("/etc/x", new Uint8Array([1]))).toBe(false);
    expect(await exists("/etc/x")).toBe(false);
    expect(await readFile("/documents/../x")).toBeUndefined();
    expect(await deleteFile("/x")).toBe(false);
    // The exception to the empty results: `openWrite` rejects. The root is a valid path, but it
    // has no parts and so can't be opened as a file.
    await expect(openWrite("/documents")).rejects.toThrow();
  });
});

describe("the folder", () => {
  it("writes a file piece by piece, renames it and deletes it", async () => {
    // Opening the file also creates video-cache, which the rename below needs, as it doesn't make
    // the target's folder.
    const w = await openWrite("/documents/video-cache/.part-1");
    await w.write(new TextEncoder().encode("ab"));
    await w.write(new TextEncoder().encode("cd"));
    await w.close();
    expect(await rename("/documents/video-cache/.part-1", "/documents/video-cache/x.mp4")).toBe(true);
    expect(await listFolder("/documents/video-cache")).toEqual(["x.mp4"]);
    expect((await readFile("/documents/video-cache/x.mp4"))?.size).toBe(4);
    expect(docs.text("/documents/video-cache/x.mp4")).toBe("abcd");
    expect(await deleteFile("/documents/video-cache/x.mp4")).toBe(true);
    // Nothing is left to remove the second time, and that reads as false rather than as an error.
    expect(await deleteFile("/documents/video-cache/x.mp4")).toBe(false);
    expect(await exists("/documents/video-cache")).toBe(true);
  });

  it("makes missing folders and tells folders from files", async () => {
    expect(await exists("/documents/video-create")).toBe(false);
    expect(await makeFolders("/documents/video-create/a/b")).toBe(true);
    expect(await exists("/documents/video-create/a")).toBe(true);
    expect(await readFile("/documents/video-create/a")).toBeUndefined();
    // The folder still holds a/b, so the backend throws without `recursive`, and `deleteFile`
    // turns that into false.
    expect(await deleteFile("/documents/video-create", false)).toBe(false);
    expect(await deleteFile("/documents/video-create", true)).toBe(true);
    expect(await listFolder("/documents")).toEqual([]);
  });
});
