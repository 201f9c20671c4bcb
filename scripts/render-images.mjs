// Renders the app's pictures from app/art/*.svg into app/public/images/.
// Every SVG gives its size in logical pixels; it is rendered at 3× unless its root
// carries data-scale (the big pictures are drawn at their final pixel size).
// The output is committed, so this only needs to run after the art changes.
import { Resvg } from "@resvg/resvg-js";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";

const root = fileURLToPath(new URL("..", import.meta.url));
const artDir = join(root, "app/art");
const outDir = join(root, "app/public/images");
const DEFAULT_SCALE = 3;
// Pictures shipped as JPEG (photographic gradients compress far better that way).
const JPEG = new Set(["splash_bg"]);
const JPEG_QUALITY = "3";

function scaleOf(svg) {
  const match = /<svg\b[^>]*\bdata-scale="([\d.]+)"/.exec(svg);
  return match ? Number(match[1]) : DEFAULT_SCALE;
}

// resvg hands out premultiplied RGBA; PNG wants it straight.
function straightAlpha(pixels) {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a));
  }
  return out;
}

function isOpaque(rgba) {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// One row through one of the five PNG filters.
function filterRow(type, row, prev, bpp) {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= bpp ? prev[i - bpp] : 0;
    const predictor = type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : type === 4 ? paeth(a, b, c) : 0;
    out[i + 1] = (row[i] - predictor) & 0xff;
  }
  return out;
}

function rowCost(filtered) {
  let sum = 0;
  for (let i = 1; i < filtered.length; i++) sum += filtered[i] < 128 ? filtered[i] : 256 - filtered[i];
  return sum;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// resvg's own encoder writes fast rather than small; this one drops the alpha channel of
// opaque pictures, picks the best filter per row and deflates at the highest level.
function encodePng(premultiplied, width, height) {
  const rgba = straightAlpha(premultiplied);
  const opaque = isOpaque(rgba);
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = Buffer.alloc(stride * height);
  for (let p = 0, o = 0; p < rgba.length; p += 4) {
    raw[o++] = rgba[p];
    raw[o++] = rgba[p + 1];
    raw[o++] = rgba[p + 2];
    if (!opaque) raw[o++] = rgba[p + 3];
  }
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = null;
    for (let type = 0; type < 5; type++) {
      const candidate = filterRow(type, row, prev, bpp);
      if (!best || rowCost(candidate) < rowCost(best)) best = candidate;
    }
    rows.push(best);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const data = deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 });
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", data), chunk("IEND", Buffer.alloc(0))]);
}

function render(svg) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "zoom", value: scaleOf(svg) },
    // the art holds no text, so skip scanning the system fonts
    font: { loadSystemFonts: false },
  });
  return resvg.render();
}

// The browser tab's icon: the app icon at a tab's size, not the 512-pixel picture, which would
// otherwise download beside the first screen's covers.
const FAVICON = { art: "app_icon.svg", target: join(root, "app/public/favicon.png"), size: 32 };

function writeFavicon() {
  const svg = readFileSync(join(artDir, FAVICON.art), "utf8");
  const image = new Resvg(svg, {
    fitTo: { mode: "width", value: FAVICON.size },
    font: { loadSystemFonts: false },
  }).render();
  writeFileSync(FAVICON.target, encodePng(image.pixels, image.width, image.height));
  console.log(`${basename(FAVICON.target).padEnd(36)} ${`${image.width}×${image.height}`.padStart(10)}`);
}

function hasFfmpeg() {
  const probe = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" });
  return probe.status === 0;
}

function writeJpeg(png, target, scratch) {
  const source = join(scratch, `${basename(target)}.png`);
  writeFileSync(source, png);
  const run = spawnSync(
    "ffmpeg",
    ["-y", "-loglevel", "error", "-i", source, "-q:v", JPEG_QUALITY, "-pix_fmt", "yuvj420p", target],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${target}: ${run.stderr}`);
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const sources = readdirSync(artDir)
    .filter((name) => name.endsWith(".svg"))
    .sort();
  const ffmpeg = hasFfmpeg();
  const scratch = mkdtempSync(join(tmpdir(), "morvelo-images-"));
  let total = 0;
  try {
    for (const name of sources) {
      const stem = name.slice(0, -".svg".length);
      const svg = readFileSync(join(artDir, name), "utf8");
      const jpeg = JPEG.has(stem);
      const target = join(outDir, `${stem}.${jpeg ? "jpg" : "png"}`);
      if (jpeg && !ffmpeg) {
        console.warn(`ffmpeg not found: kept the committed ${basename(target)}`);
        continue;
      }
      const image = render(svg);
      const { width, height } = image;
      if (jpeg) writeJpeg(image.asPng(), target, scratch);
      else writeFileSync(target, encodePng(image.pixels, width, height));
      const bytes = statSync(target).size;
      total += bytes;
      console.log(
        `${basename(target).padEnd(36)} ${`${width}×${height}`.padStart(10)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`,
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`${sources.length} pictures, ${(total / 1024).toFixed(1)} KB`);
  writeFavicon();
  renderInstallIcons();
}

// The install icons of the web app manifest: the app icon at the sizes install prompts ask
// for, and a maskable one whose artwork keeps inside the central 80 % safe zone.
function renderInstallIcons() {
  const iconDir = join(root, "app/public/icons");
  mkdirSync(iconDir, { recursive: true });
  const svg = readFileSync(join(artDir, "app_icon.svg"), "utf8");
  const inner = svg.replace(/^[\s\S]*?<svg\b[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const maskable =
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
    '<rect width="512" height="512" fill="#0C0B10"/>' +
    `<g transform="translate(51.2 51.2) scale(0.8)">${inner}</g></svg>`;
  const icons = [
    ["icon-192.png", svg, 192],
    ["icon-512.png", svg, 512],
    ["icon-maskable-512.png", maskable, 512],
  ];
  for (const [name, source, size] of icons) {
    const image = new Resvg(source, {
      fitTo: { mode: "width", value: size },
      font: { loadSystemFonts: false },
    }).render();
    writeFileSync(join(iconDir, name), encodePng(image.pixels, image.width, image.height));
    console.log(`icons/${name}`.padEnd(36), `${image.width}×${image.height}`);
  }
}

main();
