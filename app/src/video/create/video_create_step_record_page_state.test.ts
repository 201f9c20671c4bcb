import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exists, readFile, writeFile } from "../../storage/documents";
import { cacheTemplate, setUpDubbing, SPOKEN_TAKE, template, type FakeRecorder } from "./dubbing_testing";
import { INPUT_LEVEL_TICK_MS, MOVE_CLOSER_WITHIN_MS, NEAR_SILENCE_MS } from "./input_level_watch";
import { VideoCreateModel } from "./video_create_model";
import { VideoCreateStepRecordPageState } from "./video_create_step_record_page_state";

beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] }));

afterEach(() => {
  vi.useRealTimers();
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A promise the test settles: the microphone's first samples. */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The script page, then the recording page as the view makes it: state, then mount. */
async function openRecording(duration: number, prepare?: (mic: FakeRecorder) => void) {
  const d = setUpDubbing();
  d.ctx.clock.now = () => Date.now();
  const mic = d.mic;
  prepare?.(mic);
  const record = template();
  record.localPath = await cacheTemplate(d.cached);
  d.ctx.player.init(record);
  await d.ctx.player.rePlay();
  await d.players[0].completeInit({ duration });
  void d.navigator.pushNamed("/video_prepare", record);
  const model = new VideoCreateModel(record, "台词", duration);
  void d.navigator.pushNamed("/video_record", model);
  const s = new VideoCreateStepRecordPageState(d.ctx, model);
  s.initState();
  s.mount(d.navigator.top);
  return { d, s, mic, model };
}

async function recording(duration: number, prepare?: (mic: FakeRecorder) => void) {
  const opened = await openRecording(duration, prepare);
  await vi.waitFor(() => expect(opened.s.helper.state).not.toBe(0));
  return opened;
}

const routeNames = (d: { navigator: { routes: readonly { name: string }[] } }) => d.navigator.routes.map((r) => r.name);

describe("VideoCreateStepRecordPageState", () => {
  it("rewinds and mutes the template before recording, stops by itself past the length, then mixing takes its place", async () => {
    const { d, s, mic } = await recording(6000);
    expect(d.players).toHaveLength(1);
    expect(d.players[0].calls.slice(-4)).toEqual(["pause", "seekTo 0", "setVolume 0", "play"]);
    expect(mic.calls).toEqual(["open", "start /documents/recording.aac", "first samples"]);
    expect(mic.templateTime?.()).toBe(0);
    expect(s.timeLabel).toBe("00:00/00:06");
    vi.advanceTimersByTime(3000);
    expect(s.timeLabel).toBe("00:03/00:06");
    expect(s.helper.state).toBe(1);
    vi.advanceTimersByTime(3100);
    await flush();
    await vi.waitFor(() => expect(d.navigator.top.name).toBe("/video_save"));
    expect(routeNames(d)).toEqual(["/", "/video_prepare", "/video_save"]);
    expect((d.navigator.top.argument as VideoCreateModel).audioPath).toBe("/documents/recording.aac");
    expect(mic.calls.slice(3)).toEqual(["stop"]);
  });

  it("a cold microphone: the template waits at its start, muted, until the first samples; the time counts from there", async () => {
    const first = deferred();
    const { d, s, mic } = await openRecording(6000, (m) => (m.firstSamples = first.promise));
    await vi.waitFor(() => expect(mic.calls).toEqual(["open", "start /documents/recording.aac"]));
    // the device takes its time: nothing plays, nothing counts
    vi.advanceTimersByTime(700);
    await flush();
    expect(d.players[0].calls.slice(-3)).toEqual(["pause", "seekTo 0", "setVolume 0"]);
    expect([s.helper.state, s.timeLabel]).toEqual([0, "00:00/00:06"]);
    first.resolve();
    await vi.waitFor(() => expect(s.helper.state).toBe(1));
    expect(d.players[0].calls.at(-1)).toBe("play");
    vi.advanceTimersByTime(5900);
    expect([s.helper.state, s.timeLabel]).toEqual([1, "00:05/00:06"]);
    vi.advanceTimersByTime(200);
    await vi.waitFor(() => expect(d.navigator.top.name).toBe("/video_save"));
  });

  it.each([
    ["by itself at the length", async (_s: VideoCreateStepRecordPageState) => void vi.advanceTimersByTime(6100)],
    ["by the finish button", (s: VideoCreateStepRecordPageState) => s.finish()],
    [
      "by the finish button as the length passes",
      async (s: VideoCreateStepRecordPageState) => {
        vi.advanceTimersByTime(6000);
        const tapped = s.finish();
        vi.advanceTimersByTime(100);
        await tapped;
      },
    ],
  ])("one save page when the take ends %s, whatever the helper says after", async (_how, end) => {
    const { d, s } = await recording(6000);
    await end(s);
    await vi.waitFor(() => expect(d.navigator.top.name).toBe("/video_save"));
    // late words from the helper and more taps on the button before the page is gone
    s.helper.notifyListeners();
    await s.finish();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(routeNames(d)).toEqual(["/", "/video_prepare", "/video_save"]);
    expect(d.ctx.reports.umEvents.filter((e) => e.name === "make.vioce.finish.CK").length).toBeLessThanOrEqual(1);
    // back from the save page: the script page
    d.navigator.pop();
    expect(routeNames(d)).toEqual(["/", "/video_prepare"]);
  });

  it("a page state made for a drawing that was thrown away records nothing and opens nothing", async () => {
    const { d, s, mic, model } = await openRecording(6000);
    // the view's first drawing made a state and then started again: only the second is mounted
    const discarded = new VideoCreateStepRecordPageState(d.ctx, model);
    discarded.initState();
    await vi.waitFor(() => expect(s.helper.state).toBe(1));
    expect(discarded.helper.state).toBe(0);
    vi.advanceTimersByTime(6100);
    await vi.waitFor(() => expect(d.navigator.top.name).toBe("/video_save"));
    await flush();
    expect(routeNames(d)).toEqual(["/", "/video_prepare", "/video_save"]);
    expect(mic.calls.filter((c) => c.startsWith("start"))).toHaveLength(1);
  });

  it("the level follows what the microphone hears while recording; the take's loudness goes on with the voice", async () => {
    const { d, s, mic } = await recording(15_000);
    vi.advanceTimersByTime(INPUT_LEVEL_TICK_MS);
    expect(s.level.fraction).toBeCloseTo(0.5, 5);
    mic.heard = -6;
    vi.advanceTimersByTime(INPUT_LEVEL_TICK_MS);
    expect(s.level.fraction).toBeCloseTo(0.9, 5);
    await s.finish();
    const next = d.navigator.top.argument as VideoCreateModel;
    expect([next.audioPath, next.take]).toEqual(["/documents/recording.aac", SPOKEN_TAKE]);
    // the take is over: the meter stands still and unlit
    expect(s.level.fraction).toBe(0);
  });

  it("near silence at the start asks to come closer in the first seconds only; a voice takes it back", async () => {
    const { s, mic } = await recording(15_000, (m) => (m.heard = -75));
    vi.advanceTimersByTime(NEAR_SILENCE_MS - INPUT_LEVEL_TICK_MS);
    expect(s.level.nearSilence).toBe(false);
    vi.advanceTimersByTime(2 * INPUT_LEVEL_TICK_MS);
    expect(s.level.nearSilence).toBe(true);
    mic.heard = -30;
    vi.advanceTimersByTime(INPUT_LEVEL_TICK_MS);
    expect(s.level.nearSilence).toBe(false);
    mic.heard = -75;
    vi.advanceTimersByTime(NEAR_SILENCE_MS + INPUT_LEVEL_TICK_MS);
    expect(s.level.nearSilence).toBe(true);
    // past the first seconds the take goes on without it, silent or not
    vi.advanceTimersByTime(MOVE_CLOSER_WITHIN_MS);
    expect(s.level.nearSilence).toBe(false);
    expect(s.level.fraction).toBe(0);
    expect(s.helper.state).toBe(1);
  });

  it("the finish button stops and reports the length", async () => {
    const { d, s } = await recording(15_000);
    const started = s.helper.startTime;
    vi.setSystemTime(started + 2500);
    await s.finish();
    expect(d.navigator.top.name).toBe("/video_save");
    expect(d.ctx.reports.umEvents.at(-1)).toEqual({
      name: "make.vioce.finish.CK",
      params: { video_duration: "2500" },
    });
  });

  it.each([
    ["no file written", (m: FakeRecorder) => (m.writeOnStop = false)],
    ["the microphone cannot start", (m: FakeRecorder) => (m.failStart = true)],
  ])("%s: '录制失败' and back to the script page", async (_, prepare) => {
    const { d, s } = await recording(6000, prepare);
    if (s.helper.state === 1) await s.finish();
    expect(d.ctx.toasts.shown).toEqual(["录制失败"]);
    expect(routeNames(d)).toEqual(["/", "/video_prepare"]);
  });

  it("finished before the first samples: '录制失败', and a microphone that answers late records nothing", async () => {
    const first = deferred();
    const { d, s, mic } = await openRecording(6000, (m) => (m.firstSamples = first.promise));
    await vi.waitFor(() => expect(mic.calls).toContain("start /documents/recording.aac"));
    await s.finish();
    expect([s.helper.state, d.ctx.toasts.shown]).toEqual([3, ["录制失败"]]);
    first.resolve();
    await flush();
    vi.advanceTimersByTime(7000);
    await flush();
    expect(s.helper.state).toBe(3);
    expect(routeNames(d)).toEqual(["/", "/video_prepare"]);
    expect(d.players[0].calls.at(-1)).not.toBe("play");
  });

  it("a second recording deletes the earlier file first", async () => {
    await writeFile("/documents/recording.aac", new Uint8Array(100));
    const { s } = await recording(6000);
    expect(await exists("/documents/recording.aac")).toBe(false);
    await s.finish();
    expect((await readFile("/documents/recording.aac"))?.size).toBe(2);
  });

  it("leaving during the recording closes the recorder and opens no mixing step", async () => {
    const { d, s, mic } = await recording(6000);
    d.navigator.pop();
    s.dispose();
    vi.advanceTimersByTime(7000);
    await flush();
    expect(mic.calls.at(-1)).toBe("close");
    expect(d.navigator.top.name).toBe("/video_prepare");
  });
});
