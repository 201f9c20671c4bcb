import path from "node:path";
import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import {
  bandLevel,
  beepOnsets,
  consented,
  copyOutOfDocuments,
  fakeMicrophone,
  SHORT,
  signIn,
  TEMPLATE_TONE_HZ,
  VOICE_TONE_HZ,
  videoStreamHash,
  dubbingTest,
  setSlider,
  type DubbingContent,
} from "../support/dubbing";

// The recording and the mixing, against the browser's own recorder and the host's mixer, with a
// fake microphone: a steady tone for the levels, beeps on the template's clock for lip-sync.
// A recorder or mixer that cannot work fails these, saying which.

const test = dubbingTest;

test.describe.configure({ timeout: 120_000 });
test.beforeEach(async ({ page }) => consented(page));

const saveActions = (page: Page) => page.locator(".save-actions");
const shortTemplate = (c: DubbingContent) => c.templates.find((t) => t.title === SHORT.title)!;

/** Feed → detail → script → recording of the short template; fails when the recorder cannot start. */
async function startRecording(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await page.locator(".video-tile", { hasText: SHORT.title }).click();
  await page.getByRole("button", { name: "开始配音" }).click();
  await page.getByRole("button", { name: "开始录音" }).click();
  const recording = page.locator('[data-testid="record-time"][data-state="1"]');
  const failed = page.getByText("录制失败");
  await expect(recording.or(failed).first()).toBeVisible({ timeout: 15_000 });
  expect(await failed.isVisible(), 'the browser recorder reported "录制失败"').toBe(false);
  await expect(recording).toBeVisible();
}

/** "保存至本地"; fails when the mixer reported failure. */
async function save(page: Page): Promise<void> {
  await page.getByRole("button", { name: "保存至本地" }).click();
  const saved = page.getByText("已保存到相册");
  const mixFailed = page.getByText("合并视频失败");
  await expect(saved.or(mixFailed).first()).toBeVisible({ timeout: 60_000 });
  expect(await mixFailed.isVisible(), 'the host\'s mixer reported "合并视频失败"').toBe(false);
  await expect(saved).toBeVisible();
}

interface MyVideo {
  videoPath: string;
  text: string;
  cover: string;
}

const myVideos = (page: Page) =>
  page.evaluate(async () => {
    const h = (window as unknown as { __morveloStorage: { readMyVideos(): Promise<MyVideo[]> } }).__morveloStorage;
    return h.readMyVideos();
  });

test("the recording stops by itself after the template's length and opens the mixing page; '重录' goes back to the detail page", async ({
  page,
}) => {
  await fakeMicrophone(page, { tone: 0.3 });
  const started = Date.now();
  await startRecording(page);
  const recordingFrom = Date.now();
  await expect(saveActions(page)).toBeVisible({ timeout: 15_000 });
  const took = (Date.now() - recordingFrom) / 1000;
  expect(took, `recording took ${took} s (page opened after ${(recordingFrom - started) / 1000} s)`).toBeGreaterThan(
    5.5,
  );
  expect(took).toBeLessThan(7.5);
  await page.getByRole("button", { name: "重录" }).click();
  await expect(page.locator(".video-detail")).toBeVisible();
  await expect(page.locator(".video-detail .page-frame__title")).toHaveText(SHORT.title);
  await expect(saveActions(page)).toBeHidden();
  await expect(page.locator(".script-box")).toBeHidden();
});

test("saving untouched: the template's video copied bit for bit, both tones at half level, the row with script and cover", async ({
  page,
  content,
}, info) => {
  await fakeMicrophone(page, { tone: 0.3 });
  await startRecording(page);
  await expect(saveActions(page)).toBeVisible({ timeout: 15_000 });
  await save(page);
  await expect(page.locator(".video-tile").first()).toBeVisible();

  const rows = await myVideos(page);
  expect(rows).toHaveLength(1);
  expect(rows[0].text).toBe(SHORT.title);
  expect(rows[0].cover).toMatch(/\/media\/files\/[0-9a-f]+\.jpg$/);
  expect(rows[0].videoPath).toMatch(/^\/documents\/video-create\/gd_\d+\.mp4$/);

  const out = info.outputPath("mixed.mp4");
  const voice = info.outputPath("recording.aac");
  await copyOutOfDocuments(page, rows[0].videoPath, out);
  await copyOutOfDocuments(page, "/documents/recording.aac", voice);
  const source = shortTemplate(content).file;
  expect(videoStreamHash(out)).toBe(videoStreamHash(source));
  const templateDrop = bandLevel(out, TEMPLATE_TONE_HZ, 0.5, 5.5) - bandLevel(source, TEMPLATE_TONE_HZ, 0.5, 5.5);
  const voiceDrop = bandLevel(out, VOICE_TONE_HZ, 1, 5) - bandLevel(voice, VOICE_TONE_HZ, 1, 5);
  info.annotations.push({ type: "levels", description: `template ${templateDrop} dB, voice ${voiceDrop} dB` });
  console.log(`levels against their sources: template ${templateDrop.toFixed(1)} dB, voice ${voiceDrop.toFixed(1)} dB`);
  expect(templateDrop).toBeGreaterThan(-8);
  expect(templateDrop).toBeLessThan(-4);
  expect(voiceDrop).toBeGreaterThan(-8);
  expect(voiceDrop).toBeLessThan(-4);
  expect(path.basename(rows[0].videoPath)).toMatch(/^gd_/);
});

test("lip-sync: voice beeps at template times 2.0 s and 4.0 s land there within 40 ms; template at 0 is silent", async ({
  page,
  content,
}, info) => {
  await fakeMicrophone(page, { beeps: [2, 4] });
  await startRecording(page);
  await expect(saveActions(page)).toBeVisible({ timeout: 15_000 });
  const slider = page.getByRole("slider", { name: "视频原声" });
  await setSlider(slider, 0);
  await expect(page.locator(".save-row__value").nth(1)).toHaveText("0%");
  await save(page);
  const [row] = await myVideos(page);
  const out = info.outputPath("lipsync.mp4");
  await copyOutOfDocuments(page, row.videoPath, out);
  const source = shortTemplate(content).file;
  expect(bandLevel(out, TEMPLATE_TONE_HZ)).toBeLessThan(bandLevel(source, TEMPLATE_TONE_HZ) - 30);
  const onsets = beepOnsets(out);
  const offsets = onsets.map((t, i) => Math.round((t - [2, 4][i]) * 1000));
  info.annotations.push({ type: "lip-sync offsets (ms)", description: offsets.join(", ") });
  console.log(`lip-sync offsets: ${offsets.join(" ms, ")} ms`);
  expect(onsets).toHaveLength(2);
  for (const ms of offsets) expect(Math.abs(ms)).toBeLessThanOrEqual(40);
});

test("'下载' on the detail page hands the template file to the user", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  await page.locator(".video-tile", { hasText: SHORT.title }).click();
  const download = page.waitForEvent("download", { timeout: 30_000 }).catch(() => undefined);
  await page.getByRole("button", { name: "下载" }).click();
  const saved = page.getByText("已保存到相册");
  const refused = page.getByText("保存失败");
  await expect(saved.or(refused).first()).toBeVisible({ timeout: 30_000 });
  expect(await refused.isVisible(), 'the host\'s file hand-over reported "保存失败"').toBe(false);
  const file = await download;
  expect(file?.suggestedFilename()).toMatch(/\.mp4$/);
  await expect(page.locator(".loading-dialog")).toHaveCount(0);
});
