import { writeFileSync } from "node:fs";
import path from "node:path";
import { test, expect } from "../support/test";
import { RATE, decode, energyAboveDb, openMediaHook, tempDir, toneDb } from "../support/media";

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
