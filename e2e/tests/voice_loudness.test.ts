import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { test as base, expect } from "../support/test";
import { chromiumArgs, chromiumPath } from "../support/chromium";
import {
  SHORT,
  consented,
  copyOutOfDocuments,
  signIn,
  writeDubbingContent,
  type DubbingContent,
} from "../support/dubbing";
import { ebur128 } from "../support/media";
import { startServer, type RunningServer } from "../support/server";

// The voice's loudness through the browser's real capture path: Chromium's fake microphone
// plays a WAV file (speech said by espeak-ng, or silence) into getUserMedia with the call-style
// processing the recorder asks for. The templates' sound is an 80 Hz tone, so the voice band
// (300–3400 Hz) of the saved MP4 holds the voice alone.

const TEMPLATE_HZ = 80;
const VOICE_BAND = "highpass=f=300,highpass=f=300,lowpass=f=3400,lowpass=f=3400";
const SPEECH_LUFS = -20;
const NO_VOICE = "没有录到声音，请重录";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-voice-"));
const ff = (...args: string[]) => execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/** Two sentences by espeak-ng with a pause, as a 48 kHz mono WAV at `lufs` integrated loudness. */
function speechFile(name: string, lufs: number): string {
  const said = path.join(dir, `said-${name}`);
  execFileSync("espeak-ng", [
    ...["-v", "en", "-s", "160", "-w", said],
    "Hold the phone a little farther away and speak as you always do. The voice should still sound the same.",
  ]);
  const level = ebur128(said).integrated;
  const out = path.join(dir, name);
  ff("-i", said, "-af", `volume=${(lufs - level).toFixed(2)}dB,apad=pad_dur=1`, "-ar", "48000", "-ac", "1", out);
  return out;
}

/** Room quiet: noise about 70 dB under full scale. */
function silenceFile(name: string): string {
  const out = path.join(dir, name);
  ff(
    ...["-f", "lavfi", "-i", "anoisesrc=color=pink:amplitude=0.0003:sample_rate=48000:duration=8"],
    ...["-ac", "1", "-c:a", "pcm_s16le", out],
  );
  return out;
}

const speech = speechFile("speech.wav", SPEECH_LUFS);
const quietSpeech = speechFile("speech-24.wav", SPEECH_LUFS - 24);
const silence = silenceFile("silence.wav");

const test = base.extend<{ content: DubbingContent }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  content: async ({}, use) => {
    const content = await writeDubbingContent(TEMPLATE_HZ);
    await use(content);
    content.remove();
  },
  server: async ({ content }, use) => {
    const server: RunningServer = await startServer({ MORVELO_DB: content.db, MORVELO_MEDIA_DIR: content.mediaDir });
    await use(server);
    await server.stop();
  },
});

test.describe.configure({ timeout: 180_000 });
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Take {
  mp4: string;
  voice: string;
  page: Page;
}

/** A browser whose microphone plays `micFile`, signed in on the short template's script page. */
async function openScriptPage(micFile: string, server: RunningServer, watch: (c: never) => Promise<void>) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--use-file-for-fake-audio-capture=${micFile}`],
  });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "block",
  });
  await watch(context as never);
  // granted before: still nothing is heard until the record tap
  await context.grantPermissions(["microphone"], { origin: server.url });
  const page = await context.newPage();
  await consented(page);
  await page.goto("/");
  await signIn(page);
  await page.locator(".video-tile", { hasText: SHORT.title }).click();
  await page.getByRole("button", { name: "开始配音" }).click();
  await expect(page.locator(".script-box")).toBeVisible();
  return { browser, page };
}

/**
 * Records the whole template from the script page, saves, and copies the MP4 and the voice out;
 * `recording` runs while the take runs.
 */
async function recordAndSave(page: Page, name: string, heard: boolean, recording?: () => Promise<void>): Promise<Take> {
  await page.getByRole("button", { name: "开始录音" }).click();
  await expect(page.locator('[data-testid="record-time"][data-state="1"]')).toBeVisible({ timeout: 15_000 });
  // the level shows what the microphone hears while the voice is recorded
  const level = page.getByRole("meter", { name: "输入音量" });
  if (heard) await expect(level).not.toHaveAttribute("aria-valuenow", "0");
  else await expect(level).toHaveAttribute("aria-valuenow", "0");
  await recording?.();
  if (!heard) await expect(page.getByText(NO_VOICE).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(".save-actions")).toBeVisible({ timeout: 20_000 });
  // the hint comes as the take ends: a take that was heard has none
  if (heard) await expect(page.getByText(NO_VOICE)).toHaveCount(0);
  await page.getByRole("button", { name: "保存至本地" }).click();
  await expect(page.getByText("已保存到相册").first()).toBeVisible({ timeout: 60_000 });
  const rows = await page.evaluate(() =>
    (
      window as unknown as { __morveloStorage: { readMyVideos(): Promise<{ videoPath: string }[]> } }
    ).__morveloStorage.readMyVideos(),
  );
  const mp4 = test.info().outputPath(`${name}.mp4`);
  const voice = test.info().outputPath(`${name}.aac`);
  await copyOutOfDocuments(page, rows[0].videoPath, mp4);
  await copyOutOfDocuments(page, "/documents/recording.aac", voice);
  return { mp4, voice, page };
}

test("the same speech at 0 dB and 24 dB down comes out of the saved MP4s within 2 LU of each other", async ({
  server,
  csp,
}) => {
  const browsers: Browser[] = [];
  try {
    const levels: number[] = [];
    for (const [file, name] of [
      [speech, "near"],
      [quietSpeech, "far"],
    ] as const) {
      const { browser, page } = await openScriptPage(file, server, csp.watch as never);
      browsers.push(browser);
      // a voice is heard from the first seconds of the take: no hint to come closer
      const take = await recordAndSave(page, name, true, async () => {
        await expect(page.getByTestId("record-time")).toContainText("00:03/", { timeout: 10_000 });
        await expect(page.getByText("请靠近麦克风")).toHaveCount(0);
      });
      levels.push(ebur128(take.mp4, VOICE_BAND).integrated);
    }
    const inputs = [ebur128(speech, VOICE_BAND).integrated, ebur128(quietSpeech, VOICE_BAND).integrated];
    console.log(
      `voice band: microphone files ${inputs.map((l) => l.toFixed(1)).join(" / ")} LUFS,`,
      `saved MP4s ${levels.map((l) => l.toFixed(1)).join(" / ")} LUFS`,
    );
    expect(Math.abs(levels[0] - levels[1])).toBeLessThanOrEqual(2);
  } finally {
    for (const b of browsers) await b.close();
  }
});

test("silence on the microphone: the recording page asks to come closer in its first seconds, the take is not raised and says so", async ({
  server,
  csp,
}) => {
  const { browser, page } = await openScriptPage(silence, server, csp.watch as never);
  try {
    // the script page has no microphone to hear with
    await page.waitForTimeout(2500);
    await expect(page.getByText("请靠近麦克风")).toHaveCount(0);
    const hint = page.locator('section[data-route="/video_record"]').getByText("请靠近麦克风");
    const take = await recordAndSave(page, "silence", false, async () => {
      await expect(hint).toBeVisible({ timeout: 4_000 });
      // only the first seconds: the take goes on without it
      await expect(hint).toBeHidden({ timeout: 6_000 });
    });
    const recorded = ebur128(take.voice);
    const input = ebur128(silence);
    console.log(`silence: microphone file ${input.truePeak} dBTP, recording.aac ${recorded.truePeak} dBTP`);
    // kept at its level: no more than the capture itself made of it, far from a raised hiss
    expect(recorded.truePeak).toBeLessThan(-50);
    expect(ebur128(take.mp4, VOICE_BAND).integrated).toBeLessThan(-60);
  } finally {
    await browser.close();
  }
});
