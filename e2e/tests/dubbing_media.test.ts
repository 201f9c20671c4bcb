/*
 * Records the short template through the app, saves the mix and measures the files that come out.
 * startRecording and save are the common path, and fakeMicrophone has to be called before them.
 * After saving, myVideos gives the stored row, and its path is used to copy the video out of the
 * page's storage into the test's output folder. Voice and template carry tones of different
 * frequency, so the level of each can be read from the one mixed track. The remaining tests cover
 * how a take ends, which pages are left on the stack, and the plain download.
 */
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import {
  bandLevel,
  beepOnsets,
  consented,
  copyOutOfDocuments,
  fakeMicrophone,
  markRecordTap,
  microphoneAsks,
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
// fake microphone: a steady tone for the levels, beeps on the template's clock for lip-sync. The
// microphone is cold, as one opened at the record tap is: it sends nothing for its first 0.6 s.
// A recorder or mixer that cannot work fails these, saying which.

const test = dubbingTest;

// Recording runs in real time and save() alone may wait up to 60 s for the mixer.
test.describe.configure({ timeout: 120_000 });
test.beforeEach(async ({ page }) => consented(page));

const COLD_MS = 600;
const saveActions = (page: Page) => page.locator(".save-actions");
const shortTemplate = (c: DubbingContent) => c.templates.find((t) => t.title === SHORT.title)!;
/** The pages on the stack, bottom first. */
const pages = (page: Page) =>
  page.locator("section.nav-page").evaluateAll((all) => all.map((s) => s.getAttribute("data-route")));

/** Feed → detail → script → recording of the short template; fails when the recorder cannot start. */
async function startRecording(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await page.locator(".video-tile", { hasText: SHORT.title }).click();
  await page.getByRole("button", { name: "开始配音" }).click();
  // Has to come before the tap, or the microphone requests could not be sorted into before and
  // after it.
  await markRecordTap(page);
  await page.getByRole("button", { name: "开始录音" }).click();
  const recording = page.locator('[data-testid="record-time"][data-state="1"]');
  const failed = page.getByText("录制失败");
  // Waits for whichever outcome comes first, so a broken recorder is reported at once and by name,
  // not as a timeout. first() is there because both may match, which Playwright would otherwise
  // reject. isVisible() then answers without waiting, and the last check makes sure that it was
  // the good outcome.
  await expect(recording.or(failed).first()).toBeVisible({ timeout: 15_000 });
  expect(await failed.isVisible(), 'the browser recorder reported "录制失败"').toBe(false);
  await expect(recording).toBeVisible();
}

/** "保存至本地"; fails when the mixer reported failure. */
async function save(page: Page): Promise<void> {
  // Waits for success or failure together, in the same way as startRecording, with a longer limit
  // because the mixing happens here.
  await page.getByRole("button", { name: "保存至本地" }).click();
  const saved = page.getByText("已保存到相册");
  const mixFailed = page.getByText("合并视频失败");
  await expect(saved.or(mixFailed).first()).toBeVisible({ timeout: 60_000 });
  expect(await mixFailed.isVisible(), 'the host\'s mixer reported "合并视频失败"').toBe(false);
  await expect(saved).toBeVisible();
}

/**
 * Names the fields of a stored row that the tests read. The value comes out of the page through a
 * cast, so nothing checks at run time that it has this shape.
 */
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
  await fakeMicrophone(page, { tone: 0.3, coldStartMs: COLD_MS });
  const started = Date.now();
  await startRecording(page);
  // Taken once the page shows a running recording, so the time for loading and signing in is left
  // out of the measured length; that part appears in the failure message only. The running state
  // is noticed slightly after it begins, so the measured time can come out a little short, and the
  // limits leave room on both sides.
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
  // Retaking goes back past the script page, so its text box must be gone as well, not just the
  // save buttons.
  await expect(page.locator(".script-box")).toBeHidden();
});

/** Taps the finish button every few ms from just before the template's length has passed until the page goes. */
const tapFinishAtTheLimit = (page: Page, limitMs: number) =>
  page.evaluate(async (limit) => {
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    while (!document.querySelector('[data-testid="record-time"][data-state="1"]')) await pause(1);
    // Begins 60 ms early: with a limit of 6000 ms, the taps start 5940 ms after the running state
    // was seen. They go on for at most one second, which covers the limit from both sides, so a
    // tap and the automatic end can fall together.
    const from = performance.now() + limit - 60;
    while (performance.now() < from) await pause(2);
    const until = performance.now() + 1000;
    while (performance.now() < until) {
      // Looked up anew in each round, since the button goes away with the recording page, and its
      // absence is the signal to stop.
      const finish = document.querySelector<HTMLButtonElement>('section[data-route="/video_record"] .record-finish');
      if (!finish) return;
      finish.click();
      await pause(5);
    }
  }, limitMs);

// Two tests, not four: each way of ending is paired with one way of going back.
for (const [ending, back] of [
  ["by itself", "the back icon"],
  ["by the finish button as the length passes", "the browser's back"],
] as const)
  test(`a take that ends ${ending} opens one save page; ${back} from it shows the script page with the template playing aloud`, async ({
    page,
  }) => {
    await fakeMicrophone(page, { tone: 0.3, coldStartMs: COLD_MS });
    await startRecording(page);
    if (ending !== "by itself") await tapFinishAtTheLimit(page, SHORT.seconds * 1000);
    await expect(saveActions(page)).toBeVisible({ timeout: 15_000 });
    // a second answer would come a moment later
    await page.waitForTimeout(1000);
    // The list is compared whole. It shows that the save page took the recording page's place, and
    // that a second end of the same take did not put another save page on top.
    expect(await pages(page)).toEqual(["/", "/video_detail", "/video_prepare", "/video_save"]);

    if (back === "the back icon") await page.locator('section[data-route="/video_save"] .page-frame__back').click();
    else await page.goBack();
    // Polled, as the page on top may take a moment to leave the stack.
    await expect.poll(() => pages(page)).toEqual(["/", "/video_detail", "/video_prepare"]);
    await expect(page.locator(".script-box")).toBeVisible();
    const template = page.locator('section[data-route="/video_prepare"] .template-box video');
    await expect(template).toHaveCount(1);
    // A video can run and still be silent, through the muted flag or through its volume, so all
    // three values are checked. Polling allows playback time to resume.
    await expect
      .poll(() =>
        template.evaluate((v: HTMLVideoElement) => ({ playing: !v.paused, muted: v.muted, volume: v.volume })),
      )
      .toEqual({ playing: true, muted: false, volume: 1 });
    // the microphone was asked for after the tap only, and is let go with the recording page
    expect((await microphoneAsks(page)).every((a) => a.afterTap)).toBe(true);
  });

test("saving untouched: the template's video copied bit for bit, both tones at half level, the row with script and cover", async ({
  page,
  content,
}, info) => {
  await fakeMicrophone(page, { tone: 0.3, coldStartMs: COLD_MS });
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
  // The measuring helpers work on files on disk, while the app keeps its results in the page's
  // storage.
  await copyOutOfDocuments(page, rows[0].videoPath, out);
  await copyOutOfDocuments(page, "/documents/recording.aac", voice);
  const source = shortTemplate(content).file;
  // Just the video stream is hashed: the sound is mixed anew, so the files as a whole differ, but
  // the picture must not have been encoded again.
  expect(videoStreamHash(out)).toBe(videoStreamHash(source));
  // Half the amplitude is 20·log10(0.5), about -6 dB, so the limits of -8 and -4 allow 2 dB either
  // way. Each tone is compared with its own source over the same stretch of time. The voice is
  // measured from 1 s, after the 0.6 s in which the cold microphone sends nothing.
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

/**
 * Seconds on the template's clock. The first lies inside the 600 ms of silence of a cold
 * microphone, so a take that started its clock at the tap would lose that beep. The later two show
 * whether the offset stays the same through the take.
 */
const BEEPS = [0.25, 2, 4];

for (const [mic, coldStartMs] of [
  ["a cold microphone", COLD_MS],
  ["a warm microphone", 0],
] as const)
  test(`lip-sync with ${mic}: the first word at 0.25 s is in the take, and beeps at 0.25, 2.0 and 4.0 s land there within 40 ms; template at 0 is silent`, async ({
    page,
    content,
  }, info) => {
    await fakeMicrophone(page, { beeps: BEEPS, coldStartMs });
    await startRecording(page);
    await expect(saveActions(page)).toBeVisible({ timeout: 15_000 });
    const slider = page.getByRole("slider", { name: "视频原声" });
    // With the template's sound off, the beeps are alone in the mix and their onsets can be found
    // without its tone in the way. The label is read before saving to make sure that the slider's
    // value was taken over.
    await setSlider(slider, 0);
    await expect(page.locator(".save-row__value").nth(1)).toHaveText("0%");
    await save(page);
    const [row] = await myVideos(page);
    const out = info.outputPath("lipsync.mp4");
    await copyOutOfDocuments(page, row.videoPath, out);
    const source = shortTemplate(content).file;
    // 30 dB less is about one thirty-second of the amplitude. The limit is relative to the source,
    // so it does not depend on how loud the template was made.
    expect(bandLevel(out, TEMPLATE_TONE_HZ)).toBeLessThan(bandLevel(source, TEMPLATE_TONE_HZ) - 30);
    const onsets = beepOnsets(out);
    // Positive means late: an onset at 2.03 s against the beep at 2 s gives 30 ms. The offsets are
    // noted and printed before the checks, so they can also be read when a check fails.
    const offsets = onsets.map((t, i) => Math.round((t - BEEPS[i]) * 1000));
    info.annotations.push({ type: "lip-sync offsets (ms)", description: offsets.join(", ") });
    console.log(`lip-sync offsets (${mic}, silent for its first ${coldStartMs} ms): ${offsets.join(" ms, ")} ms`);
    // The loop below would accept a take with a missing beep, as it looks at the onsets found and
    // no others, so the number is checked first.
    expect(onsets).toHaveLength(BEEPS.length);
    for (const ms of offsets) expect(Math.abs(ms)).toBeLessThanOrEqual(40);
  });

test("'下载' on the detail page hands the template file to the user", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  await page.locator(".video-tile", { hasText: SHORT.title }).click();
  // Listening starts before the click, since the download may begin before the message appears. A
  // timeout is turned into undefined so that it cannot reject unhandled while the message is being
  // checked; a missing download then fails at the file name.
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
