// Writes seed/media/meta.json: pixel size and length (ms) of every rendered file, read by
// the seed manifest. Fails when a planned file is missing.
import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { mediaPlan, SEED_MEDIA } from "./content";

const files = mediaPlan().flatMap((j) => ("cover" in j ? [j.file, j.cover] : [j.file]));
const meta: Record<string, { width: number; height: number; duration: number }> = {};
const missing: string[] = [];
for (const f of files) {
  const abs = path.join(SEED_MEDIA, f);
  if (!existsSync(abs)) {
    missing.push(f);
    continue;
  }
  const out = execFileSync(
    "ffprobe",
    [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height:format=duration",
      "-of",
      "json",
      abs,
    ],
    { encoding: "utf8" },
  );
  const info = JSON.parse(out) as { streams?: { width?: number; height?: number }[]; format?: { duration?: string } };
  const isVideo = f.endsWith(".mp4");
  meta[f] = {
    width: info.streams?.[0]?.width ?? 0,
    height: info.streams?.[0]?.height ?? 0,
    duration: isVideo ? Math.round(Number(info.format?.duration ?? 0) * 1000) : 0,
  };
}
if (missing.length) {
  console.error(`missing media: ${missing.join(", ")}`);
  process.exit(1);
}
writeFileSync(path.join(SEED_MEDIA, "meta.json"), JSON.stringify(meta, null, 1) + "\n");
console.log(`meta.json: ${files.length} files`);
