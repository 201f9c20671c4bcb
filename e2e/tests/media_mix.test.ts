/*
 * Merges template videos with voice recordings in the browser and measures the resulting MP4 files
 * outside it. The sources are generated once, when the module loads; template and voice carry
 * tones of different pitch, so each can be measured separately in the mix. A test puts its inputs
 * into the page's storage, merges them, copies the output to the temporary folder and compares it
 * with the sources. That folder is shared, which is why the outputs are numbered.
 */
import path from "node:path";
import { test, expect } from "../support/test";
import {
  RATE,
  beepOnsets,
  decode,
  ebur128,
  ffmpeg,
  getFile,
  makeTemplate,
  makeVoice,
  mergeAudio,
  openMediaHook,
  probe,
  putFile,
  tempDir,
  toneDb,
  videoPacketHashes,
} from "../support/media";

// "merge_audio" in the browser, checked with Debian's ffmpeg: the video copied packet for
// packet, the two tones at their volumes, a template without sound, a voice cut at the end.

const TEMPLATE_HZ = 440;
const VOICE_HZ = 1000;
const dir = tempDir();
const template = makeTemplate(dir, "t.mp4", { seconds: 4, toneHz: TEMPLATE_HZ });
const silent = makeTemplate(dir, "silent.mp4", { seconds: 3 });
const voice = makeVoice(dir, "v.aac", 4, VOICE_HZ);
// beeps of 440 Hz at 1.0–1.5 s and 2.5–3.0 s
const beeping = makeTemplate(dir, "beeps.mp4", {
  seconds: 4,
  soundExpr: "'0.5*sin(2*PI*440*t)*(between(t,1,1.5)+between(t,2.5,3))'",
});
/**
 * Four seconds longer than the silent template, so there is a tail to cut.
 */
const longVoice = makeVoice(dir, "long.aac", 7, VOICE_HZ);
// near full scale each: their sum at full volume would pass 0 dBFS by far
const loudTemplate = makeTemplate(dir, "loud.mp4", { seconds: 4, soundExpr: "'0.9*sin(2*PI*440*t)'" });
const loudVoice = path.join(dir, "loud.aac");
// The voice's amplitude swings three times a second between 0.9 · 0.2 = 0.18 and 0.9 · 1.0 = 0.9.
// At its loudest, the sum with the template's 0.9 can reach about 1.8, some 5 dB above full scale.
ffmpeg([
  ...["-f", "lavfi", "-i", `aevalsrc='0.9*sin(2*PI*1000*t)*(0.6+0.4*sin(2*PI*3*t))':s=${RATE}:d=4`],
  ...["-ac", "1", "-c:a", "aac", "-b:a", "128k", "-f", "adts", loudVoice],
]);

/**
 * These are paths in the page's storage; the generated files on disk reach them through putFile.
 */
const T = "/documents/video-cache/t.mp4";
const S = "/documents/video-cache/silent.mp4";
const V = "/documents/recording.aac";
const LV = "/documents/long.aac";

/** The tones' levels in the middle second of both channels of the mixed file. */
function levels(file: string) {
  const [l, r] = decode(file);
  // The second from 1 s to 2 s lies away from both ends, where encoding or cutting could disturb
  // the level.
  const from = RATE;
  const to = 2 * RATE;
  return {
    templateL: toneDb(l, TEMPLATE_HZ, from, to),
    templateR: toneDb(r, TEMPLATE_HZ, from, to),
    voiceL: toneDb(l, VOICE_HZ, from, to),
    voiceR: toneDb(r, VOICE_HZ, from, to),
  };
}

/**
 * Measured on the encoded file over the same second as in levels, so source and mix can be
 * compared directly.
 */
const voiceSource = toneDb(decode(voice, 1)[0], VOICE_HZ, RATE, 2 * RATE);

test("the mix at 0.5 / 0.5 copies the video and holds both tones at −6 dB of their sources", async ({ page }) => {
  await openMediaHook(page);
  await putFile(page, T, template);
  await putFile(page, V, voice);
  const progress: number[] = [];
  // Function and listener must be in place before the merge starts, or the early reports would be
  // lost.
  await page.exposeFunction("__progress", (f: number) => progress.push(f));
  await page.evaluate(() =>
    window.addEventListener("morvelo-host-progress", (e) =>
      (window as unknown as { __progress(f: number): void }).__progress((e as CustomEvent).detail.fraction),
    ),
  );
  const out = "/documents/video-create/gd_1.mp4";
  expect(await mergeAudio(page, { video: T, audio: V, videoSound: 0.5, audioSound: 0.5, outPath: out })).toEqual({
    code: 1,
  });
  const mixed = path.join(dir, "gd_1.mp4");
  expect(await getFile(page, out, mixed)).toBe(true);

  // Equal hashes mean the video packets were copied; encoding the picture again would change them.
  expect(videoPacketHashes(mixed)).toEqual(videoPacketHashes(template));
  const audio = probe(mixed).streams.find((s) => s.codec_type === "audio");
  expect(audio).toMatchObject({ codec_name: "aac", sample_rate: String(RATE), channels: 2 });
  expect(Number(audio?.bit_rate)).toBeGreaterThan(100_000);
  expect(Number(audio?.bit_rate)).toBeLessThan(150_000);

  const source = levels(template).templateL;
  const got = levels(mixed);
  // Half the amplitude is 20·log10(0.5) = −6.02 dB, so both channels should sit that far below the
  // source, give or take 0.5 dB.
  for (const db of [got.templateL, got.templateR]) expect(Math.abs(db - (source - 6.02))).toBeLessThan(0.5);
  for (const db of [got.voiceL, got.voiceR]) expect(Math.abs(db - (voiceSource - 6.02))).toBeLessThan(0.5);
  expect(progress.at(-1)).toBe(1);
  // At least three reports, so the progress did not simply jump to the end.
  expect(progress.length).toBeGreaterThan(2);
});

test("template volume 0 leaves the template's tone out", async ({ page }) => {
  await openMediaHook(page);
  await putFile(page, T, template);
  await putFile(page, V, voice);
  const out = "/documents/video-create/gd_2.mp4";
  expect(await mergeAudio(page, { video: T, audio: V, videoSound: 0, audioSound: 1, outPath: out })).toEqual({
    code: 1,
  });
  const mixed = path.join(dir, "gd_2.mp4");
  expect(await getFile(page, out, mixed)).toBe(true);
  const got = levels(mixed);
  expect(got.templateL).toBeLessThan(-60);
  // At volume 1 the voice keeps its source level; the silenced template must not change it.
  expect(Math.abs(got.voiceL - voiceSource)).toBeLessThan(0.5);
});

test("a template without sound gets the voice alone, and a long voice is cut at the template's end", async ({
  page,
}) => {
  await openMediaHook(page);
  await putFile(page, S, silent);
  await putFile(page, LV, longVoice);
  const out = "/documents/video-create/gd_3.mp4";
  expect(await mergeAudio(page, { video: S, audio: LV, videoSound: 0.5, audioSound: 0.5, outPath: out })).toEqual({
    code: 1,
  });
  const mixed = path.join(dir, "gd_3.mp4");
  expect(await getFile(page, out, mixed)).toBe(true);
  expect(videoPacketHashes(mixed)).toEqual(videoPacketHashes(silent));
  const audio = probe(mixed).streams.find((s) => s.codec_type === "audio");
  // The voice runs for 7 s, the template for 3 s, and the sound must end with the template.
  expect(Number(audio?.duration)).toBeGreaterThan(2.9);
  expect(Number(audio?.duration)).toBeLessThan(3.1);
  // The voice volume applies even when there is nothing to mix with: 0.5 still means −6.02 dB.
  expect(Math.abs(levels(mixed).voiceL - (voiceSource - 6.02))).toBeLessThan(0.5);
});

test("missing files and paths outside the output folder answer code 0 and write nothing", async ({ page }) => {
  await openMediaHook(page);
  await putFile(page, T, template);
  // The first case lacks its audio file. The other two have inputs that exist, so the output path
  // decides: one names another folder, the other begins with the right folder but climbs out of it
  // to /documents/c.mp4.
  const cases = [
    { video: T, audio: "/documents/none.aac", outPath: "/documents/video-create/a.mp4" },
    { video: T, audio: T, outPath: "/documents/video-cache/b.mp4" },
    { video: T, audio: T, outPath: "/documents/video-create/../c.mp4" },
  ];
  for (const c of cases)
    expect(await mergeAudio(page, { ...c, videoSound: 0.5, audioSound: 0.5 })).toEqual({ code: 0 });
  expect(await page.evaluate(() => window.__morveloMedia!.readBase64("/documents/video-create/a.mp4"))).toBeNull();
});

test("the template's sound keeps its timing and its shape through decoding, mixing and encoding", async ({ page }) => {
  await openMediaHook(page);
  await putFile(page, "/documents/video-cache/beeps.mp4", beeping);
  await putFile(page, V, voice);
  const out = "/documents/video-create/gd_4.mp4";
  // With the voice at 0 and the template at 1, the mix should equal the template's own sound, so
  // any difference comes from the processing.
  const args = { video: "/documents/video-cache/beeps.mp4", audio: V, videoSound: 1, audioSound: 0, outPath: out };
  expect(await mergeAudio(page, args)).toEqual({ code: 1 });
  const mixed = path.join(dir, "gd_4.mp4");
  expect(await getFile(page, out, mixed)).toBe(true);
  const [source] = decode(beeping);
  const [got] = decode(mixed);
  const onsets = beepOnsets(got);
  // Checked before the comparison below, which looks up each source beep by its index here.
  expect(onsets).toHaveLength(2);
  beepOnsets(source).forEach((t, i) => expect(Math.abs(onsets[i] - t)).toBeLessThan(0.002));
  // what differs is the second encoding's noise, not a shift or a gap anywhere
  let signal = 0;
  let error = 0;
  // Only the common part is compared, as the two decoded lengths may differ.
  for (let i = 0; i < Math.min(source.length, got.length); i++) {
    signal += source[i] ** 2;
    error += (got[i] - source[i]) ** 2;
  }
  // (a shift of a single sample would already show at −24 dB)
  expect(10 * Math.log10(error / signal)).toBeLessThan(-40);
});

test("a loud mix at full volumes is held under −1 dBTP, both sounds dipped alike", async ({ page }) => {
  await openMediaHook(page);
  await putFile(page, "/documents/video-cache/loud.mp4", loudTemplate);
  await putFile(page, "/documents/loud.aac", loudVoice);
  const out = "/documents/video-create/gd_5.mp4";
  const args = { video: "/documents/video-cache/loud.mp4", audio: "/documents/loud.aac", outPath: out };
  expect(await mergeAudio(page, { ...args, videoSound: 1, audioSound: 1 })).toEqual({ code: 1 });
  const mixed = path.join(dir, "gd_5.mp4");
  expect(await getFile(page, out, mixed)).toBe(true);
  const peak = ebur128(mixed).truePeak;
  console.log(`loud mix: true peak ${peak} dBTP after AAC`);
  // the limiter holds the mix at −1 dBTP; the AAC encoding around it adds a few tenths
  expect(peak).toBeLessThanOrEqual(-0.5);
  // the tones are still there at their proportions, the dip being shared by both
  const got = levels(mixed);
  // A gain shared by both sounds cancels out in the difference of their levels. With sources at −4
  // and −8 dB the difference is 4; dipped by 3 dB they stand at −7 and −11, still 4 apart. Turning
  // down just one of them would move this value.
  expect(
    Math.abs(
      got.templateL -
        got.voiceL -
        (levels(loudTemplate).templateL - toneDb(decode(loudVoice, 1)[0], VOICE_HZ, RATE, 2 * RATE)),
    ),
  ).toBeLessThan(1);
});
