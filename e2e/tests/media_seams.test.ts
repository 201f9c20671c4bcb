import { writeFileSync } from "node:fs";
import path from "node:path";
import { test, expect } from "../support/test";
import {
  RATE,
  decode,
  energyAboveDb,
  ffmpeg,
  getFile,
  makeVoice,
  mergeAudio,
  openMediaHook,
  putFile,
  tempDir,
  toneDb,
} from "../support/media";

// A pure tone encoded in parallel segments sounds like the tone encoded in one piece: around
// every cut there is no more energy above 2 kHz than at the same place of the whole encoding.

const dir = tempDir();

test("segmented encoding leaves no seam at its cuts", async ({ page }) => {
  await openMediaHook(page);
  const decoded: Float32Array[] = [];
  let cuts: number[] = [];
  for (const segments of [1, 6]) {
    const r = await page.evaluate((n) => window.__morveloMedia!.encodeTone(440, 6, n), segments);
    expect(r).not.toBeNull();
    const file = path.join(dir, `tone-${segments}.aac`);
    writeFileSync(file, Buffer.from(r!.adts, "base64"));
    decoded.push(decode(file)[0]);
    if (segments > 1) cuts = r!.cuts;
  }
  const [whole, segmented] = decoded;
  expect(cuts).toHaveLength(5);
  expect(Math.abs(segmented.length - whole.length)).toBe(0);
  // same level of the tone itself
  expect(Math.abs(toneDb(segmented, 440, RATE, 2 * RATE) - toneDb(whole, 440, RATE, 2 * RATE))).toBeLessThan(0.1);
  // ADTS decodes one frame late (the encoder's priming): the cut of input sample c is heard at
  // c + 1024. The two encodings spend their bits a little differently (±2 dB of codec noise at
  // −60 dB); a seam would be a click tens of dB above it.
  const near = (x: Float32Array, c: number) =>
    10 * Math.log10([-1024, 0, 1024].reduce((sum, d) => sum + 10 ** (energyAboveDb(x, c + 1024 + d, 2000) / 10), 0));
  for (const c of cuts) expect(near(segmented, c)).toBeLessThan(near(whole, c) + 3);
});

/**
 * The level (dB) of the fourth difference over windows of 1024 samples: a steep high pass, so
 * that a click shows and the tones (−68 dB at 1 kHz) hardly do.
 */
function roughness(x: Float32Array, skip: number): number[] {
  const out: number[] = [];
  for (let from = skip; from + 1024 <= x.length - skip; from += 512) {
    let e = 0;
    for (let i = from; i < from + 1024; i++) e += (x[i] - 4 * x[i - 1] + 6 * x[i - 2] - 4 * x[i - 3] + x[i - 4]) ** 2;
    out.push(10 * Math.log10(e + 1e-20));
  }
  return out;
}

test("a mix made in segments on several workers (a 48 kHz template, resampled) leaves no seam", async ({ page }) => {
  const template = path.join(dir, "t48.mp4");
  ffmpeg([
    ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30:duration=6"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=6", "-ac", "2"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "128k"],
    template,
  ]);
  const voice = makeVoice(dir, "v.aac", 6, 1000);
  await openMediaHook(page);
  await putFile(page, "/documents/video-cache/t48.mp4", template);
  await putFile(page, "/documents/recording.aac", voice);
  const out = "/documents/video-create/gd_seams.mp4";
  const args = { video: "/documents/video-cache/t48.mp4", audio: "/documents/recording.aac", outPath: out };
  expect(await mergeAudio(page, { ...args, videoSound: 0.5, audioSound: 0.5 })).toEqual({ code: 1 });
  const mixed = path.join(dir, "gd_seams.mp4");
  expect(await getFile(page, out, mixed)).toBe(true);
  // the cuts fall every second or so: every stretch of the mix is as smooth as the others (the
  // spread is 1–2 dB; segments encoded without their lead-in show 9–10 dB at the cuts)
  for (const channel of decode(mixed)) {
    const levels = roughness(channel, 4096).sort((a, b) => a - b);
    const median = levels[Math.floor(levels.length / 2)];
    expect(levels.at(-1)! - median).toBeLessThan(5);
  }
  // and both tones are there at their volumes
  const [l] = decode(mixed);
  expect(Math.abs(toneDb(l, 440, RATE, 2 * RATE) - toneDb(decode(template)[0], 440, RATE, 2 * RATE) + 6)).toBeLessThan(
    1,
  );
  expect(
    Math.abs(toneDb(l, 1000, RATE, 2 * RATE) - toneDb(decode(voice, 1)[0], 1000, RATE, 2 * RATE) + 6),
  ).toBeLessThan(1);
});
