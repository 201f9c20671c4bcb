import { readFileSync } from "node:fs";
import path from "node:path";
import { test, expect } from "../support/test";
import {
  beepOnsets,
  decode,
  getFile,
  installBeepingMicrophone,
  makeTemplate,
  mergeAudio,
  openMediaHook,
  probe,
  putFile,
  tempDir,
} from "../support/media";

// The recorder alone: the template waiting at its start, a fake microphone that beeps when the
// template passes 2.0 s and 4.0 s, and the template played once the recorder has the first
// samples. Warm (opened a moment before) or cold (opened by the start, sending nothing for its
// first 0.6 s), the beeps must sit at 2.0 s and 4.0 s in "recording.aac" within 40 ms.

const dir = tempDir();
/**
 * Six seconds leave room for the beeps at 2 s and 4 s and for the stop after 5.5 s.
 */
const template = makeTemplate(dir, "t.mp4", { seconds: 6 });
const OUT = "/documents/recording.aac";
const T = "/documents/video-cache/t.mp4";

for (const coldMs of [0, 600])
  test(`recording.aac is AAC ADTS at 44.1 kHz whose beeps land on the template's clock: ${coldMs ? `a cold microphone (${coldMs} ms)` : "a warm microphone"}`, async ({
    page,
  }) => {
    await installBeepingMicrophone(page, [2, 4], coldMs);
    await openMediaHook(page);
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const video = document.createElement("video");
      video.id = "template";
      video.muted = true;
      video.playsInline = true;
      video.src = URL.createObjectURL(new Blob([bytes], { type: "video/mp4" }));
      document.body.append(video);
      await new Promise((r) => video.addEventListener("canplay", r, { once: true }));
    }, readFileSync(template).toString("base64"));
    if (!coldMs) {
      expect(await page.evaluate(() => window.__morveloMedia!.openMicrophone())).toBe(true);
      // the device has been sending a while when recording starts
      await page.waitForTimeout(800);
    }
    const started = await page.evaluate(async () => {
      const video = document.querySelector<HTMLVideoElement>("video#template")!;
      video.currentTime = 0;
      const ok = await window.__morveloMedia!.startRecording("/documents/recording.aac", "video#template");
      // the template starts with the first samples, as the recording page starts it
      if (ok) await video.play();
      return ok;
    });
    expect(started).toBe(true);
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>("video#template")!.currentTime > 5.5,
      null,
      {
        timeout: 15_000,
      },
    );
    const result = await page.evaluate(() => window.__morveloMedia!.stopRecording());
    expect(result.ok).toBe(true);

    const file = path.join(dir, `recording-${coldMs}.aac`);
    expect(await getFile(page, OUT, file)).toBe(true);
    const stream = probe(file).streams[0];
    expect(probe(file).format.format_name).toBe("aac");
    expect(stream).toMatchObject({ codec_name: "aac", sample_rate: "44100", channels: 1 });
    const voice = decode(file, 1)[0];
    expect(Math.abs(result.recordedMs - (voice.length / 44100) * 1000)).toBeLessThan(30);
    const onsets = beepOnsets(voice);
    expect(onsets).toHaveLength(2);
    expect(Math.abs(onsets[0] - 2)).toBeLessThan(0.04);
    expect(Math.abs(onsets[1] - 4)).toBeLessThan(0.04);

    // and through the mix into the saved MP4
    await putFile(page, T, template);
    const outPath = "/documents/video-create/gd_sync.mp4";
    expect(await mergeAudio(page, { video: T, audio: OUT, videoSound: 0.5, audioSound: 1, outPath })).toEqual({
      code: 1,
    });
    const mixed = path.join(dir, `gd_sync-${coldMs}.mp4`);
    expect(await getFile(page, outPath, mixed)).toBe(true);
    const saved = beepOnsets(decode(mixed, 1)[0]);
    console.log(
      `first sample at template ${result.timing?.firstSampleTime.toFixed(3)} s, ${result.timing?.startDelayMs.toFixed(0)} ms after the start (${result.timing?.capture});`,
      `beeps in recording.aac at ${onsets.map((t) => t.toFixed(3))} s, in the MP4 at ${saved.map((t) => t.toFixed(3))} s`,
    );
    expect(saved).toHaveLength(2);
    expect(Math.abs(saved[0] - 2)).toBeLessThan(0.04);
    expect(Math.abs(saved[1] - 4)).toBeLessThan(0.04);
  });
