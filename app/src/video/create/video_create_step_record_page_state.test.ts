import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exists, readFile, writeFile } from "../../storage/documents";
import { cacheTemplate, setUpDubbing, SPOKEN_TAKE, template, type FakeRecorder } from "./dubbing_testing";
import { INPUT_LEVEL_TICK_MS } from "./input_level_watch";
import { VideoCreateModel } from "./video_create_model";
import { VideoCreateStepRecordPageState } from "./video_create_step_record_page_state";

beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] }));

afterEach(() => {
  vi.useRealTimers();
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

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
  await vi.waitFor(() => expect(s.helper.state).not.toBe(0));
  return { d, s, mic, model };
}

describe("VideoCreateStepRecordPageState", () => {
  it("rewinds and mutes the template before recording, stops by itself past the length, then mixing takes its place", async () => {
    const { d, s, mic } = await openRecording(6000);
    expect(d.players).toHaveLength(1);
    expect(d.players[0].calls.slice(-2)).toEqual(["seekTo 0", "setVolume 0"]);
    expect(mic.calls).toEqual(["open", "start /documents/recording.aac"]);
    expect(mic.templateTime?.()).toBe(0);
    expect(s.timeLabel).toBe("00:00/00:06");
    vi.advanceTimersByTime(3000);
    expect(s.timeLabel).toBe("00:03/00:06");
    expect(s.helper.state).toBe(1);
    vi.advanceTimersByTime(3100);
    await flush();
    await vi.waitFor(() => expect(d.navigator.top.name).toBe("/video_save"));
    expect(d.navigator.routes.map((r) => r.name)).toEqual(["/", "/video_prepare", "/video_save"]);
    expect((d.navigator.top.argument as VideoCreateModel).audioPath).toBe("/documents/recording.aac");
    expect(mic.calls.slice(2)).toEqual(["stop"]);
  });

  it("the level follows what the microphone hears while recording; the take's loudness goes on with the voice", async () => {
    const { d, s, mic } = await openRecording(15_000);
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

  it("the finish button stops and reports the length", async () => {
    const { d, s } = await openRecording(15_000);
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
    const { d, s } = await openRecording(6000, prepare);
    if (s.helper.state === 1) await s.finish();
    expect(d.ctx.toasts.shown).toEqual(["录制失败"]);
    expect(d.navigator.top.name).toBe("/video_prepare");
  });

  it("a second recording deletes the earlier file first", async () => {
    await writeFile("/documents/recording.aac", new Uint8Array(100));
    const { s } = await openRecording(6000);
    expect(await exists("/documents/recording.aac")).toBe(false);
    await s.finish();
    expect((await readFile("/documents/recording.aac"))?.size).toBe(2);
  });

  it("leaving during the recording closes the recorder and opens no mixing step", async () => {
    const { d, s, mic } = await openRecording(6000);
    d.navigator.pop();
    s.dispose();
    vi.advanceTimersByTime(7000);
    await flush();
    expect(mic.calls.at(-1)).toBe("close");
    expect(d.navigator.top.name).toBe("/video_prepare");
  });
});
