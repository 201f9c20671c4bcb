import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rename, stat, unlink } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import type { UPLOAD_TYPES } from "./contract";

export type UploadType = (typeof UPLOAD_TYPES)[number];

export const EXTENSION: Record<UploadType, string> = {
  "video/mp4": ".mp4",
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
};

const ascii = (b: Buffer, at: number, text: string) => b.subarray(at, at + text.length).toString("latin1") === text;

/** The type a file's first bytes say it is; the name or the sender's claim do not count. */
export function sniffType(head: Buffer): UploadType | null {
  if (head.length >= 12 && ascii(head, 4, "ftyp")) return "video/mp4";
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "image/jpeg";
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "image/png";
  if (head.length >= 12 && ascii(head, 0, "RIFF") && ascii(head, 8, "WEBP")) return "image/webp";
  return null;
}

/** A picture's size from its header; zeros when it cannot be read from the first bytes. */
export function pictureSize(type: UploadType, b: Buffer): { width: number; height: number } {
  const none = { width: 0, height: 0 };
  try {
    if (type === "image/png" && b.length >= 24) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    if (type === "image/webp" && b.length >= 30) {
      const chunk = b.subarray(12, 16).toString("latin1");
      if (chunk === "VP8X") return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
      if (chunk === "VP8L") {
        const bits = b.readUInt32LE(21);
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
      }
      if (chunk === "VP8 ") return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    }
    if (type === "image/jpeg") {
      let at = 2;
      while (at + 9 < b.length) {
        if (b[at] !== 0xff) return none;
        const marker = b[at + 1]!;
        const len = b.readUInt16BE(at + 2);
        // start-of-frame markers, not the DHT/JPG/DAC ones in the same range
        if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
          return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
        at += 2 + len;
      }
    }
  } catch {
    // a truncated header: no size
  }
  return none;
}

export type SaveResult =
  | { ok: true; type: UploadType; url: string; size: number; width: number; height: number }
  | { ok: false; why: "too_large" | "unsupported_type" | "failed" };

export interface SaveOptions {
  mediaDir: string;
  urlPrefix: string;
  /** The type the sender named; it must be what the bytes say. */
  declared: UploadType;
  maxBytes: (t: UploadType) => number;
}

const HEAD_BYTES = 256 * 1024;

/**
 * Streams an upload into the media folder under a name made from its content. It is written
 * to a temporary name first and renamed only when whole and checked: a refused or broken
 * upload leaves no file behind.
 */
export async function saveUpload(body: Readable, o: SaveOptions): Promise<SaveResult> {
  await mkdir(o.mediaDir, { recursive: true });
  const temp = path.join(o.mediaDir, `.upload-${randomBytes(8).toString("hex")}`);
  const hash = createHash("sha256");
  const headParts: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  let type: UploadType | null = null;
  let refusal: "too_large" | "unsupported_type" | null = null;
  const out = createWriteStream(temp, { flags: "wx" });
  const written = new Promise<void>((resolve, reject) => {
    out.on("finish", resolve);
    out.on("error", reject);
  });
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (headLength < HEAD_BYTES) {
        headParts.push(chunk);
        headLength += chunk.length;
      }
      if (type === null && headLength >= 12) {
        type = sniffType(Buffer.concat(headParts));
        if (type !== o.declared) refusal = "unsupported_type";
      }
      if (refusal === null && size > o.maxBytes(type ?? o.declared)) refusal = "too_large";
      // a refused body is read to its end (bounded by the request timeout) so the answer reaches the sender
      if (refusal) continue;
      hash.update(chunk);
      if (!out.write(chunk)) await new Promise<void>((r) => out.once("drain", () => r()));
    }
    if (refusal === null && type === null) {
      type = sniffType(Buffer.concat(headParts));
      if (type !== o.declared) refusal = "unsupported_type";
    }
    out.end();
    await written;
    if (refusal || type === null) {
      await unlink(temp).catch(() => {});
      return { ok: false, why: refusal ?? "unsupported_type" };
    }
    const name = `${hash.digest("hex").slice(0, 24)}${EXTENSION[type]}`;
    const target = path.join(o.mediaDir, name);
    // the same bytes uploaded again: the file is already there
    await rename(temp, target);
    const dims = type === "video/mp4" ? { width: 0, height: 0 } : pictureSize(type, Buffer.concat(headParts));
    return { ok: true, type, url: `${o.urlPrefix}${name}`, size, ...dims };
  } catch {
    out.destroy();
    await unlink(temp).catch(() => {});
    return { ok: false, why: "failed" };
  }
}

/** A stored upload's facts by its address, or null when no such file was uploaded. */
export async function uploadedFile(
  mediaDir: string,
  urlPrefix: string,
  url: string,
): Promise<{ size: number; type: UploadType } | null> {
  const m = /^([0-9a-f]{24})(\.mp4|\.jpg|\.png|\.webp)$/.exec(
    url.startsWith(urlPrefix) ? url.slice(urlPrefix.length) : "",
  );
  if (!m) return null;
  const type = (Object.keys(EXTENSION) as UploadType[]).find((t) => EXTENSION[t] === m[2])!;
  try {
    const s = await stat(path.join(mediaDir, m[0]));
    return s.isFile() ? { size: s.size, type } : null;
  } catch {
    return null;
  }
}
