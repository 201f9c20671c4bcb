import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportHostProgress } from "../../channels/host_progress";
import type { RouteEntry } from "../../nav/navigator";
import { exists, listFolder, writeFile } from "../../storage/documents";
import type { VoicePlayer } from "../../players/voice_player";
import { RouteContext } from "../../nav/navigator_hooks";
import { withContext } from "../../test_support/testing_view";
import { cacheTemplate, setUpDubbing, settle, SPOKEN_TAKE, template, type HostAnswers } from "./dubbing_testing";
import { VideoCreateStepSavePage } from "./video_create_step_save_page";
import { VideoCreateModel } from "./video_create_model";
import { VideoCreateStepSavePageState } from "./video_create_step_save_page_state";
import { percentText } from "./video_create_save_helper";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const ok = JSON.stringify({ code: 1 });
const granted = JSON.stringify({ code: 1, permission: true });
/** A host mixer that writes the output file, as the real one does. */
const mixer = async (args: Record<string, unknown>) => {
  await writeFile(String(args.outPath), new Uint8Array([0, 0, 0, 8]));
  return ok;
};

async function openSave(host: HostAnswers = {}, model?: (m: VideoCreateModel) => VideoCreateModel) {
  const voices: string[] = [];
  const d = setUpDubbing({
    host: { "request_permission_channel/storage": granted, "ffmpeg_channel/merge_audio": mixer, ...host },
    voicePlayers: (): VoicePlayer => ({
      start: async (path, volume) => void voices.push(`start ${path} ${volume}`),
      setVolume: (v) => void voices.push(`volume ${v}`),
      close: async () => void voices.push("close"),
    }),
  });
  const record = template();
  record.localPath = await cacheTemplate(d.cached);
  await writeFile("/documents/recording.aac", new Uint8Array([0xff, 0xf1]));
  d.ctx.player.init(record);
  await d.ctx.player.rePlay();
  await d.players[0].completeInit({ duration: 6000 });
  void d.navigator.pushNamed("/video_detail", record);
  void d.navigator.pushNamed("/video_prepare", record);
  let arg = new VideoCreateModel(record, "我的台词", 6000, "/documents/recording.aac");
  if (model) arg = model(arg);
  void d.navigator.pushNamed("/video_save", arg);
  const s = new VideoCreateStepSavePageState(d.ctx, arg);
  s.initState();
  s.mount(d.navigator.top);
  await settle();
  const merges = () => d.hostCalls.filter((c) => c.method === "merge_audio");
  const names = () => d.navigator.routes.map((r) => r.name);
  return { d, s, voices, record, merges, names };
}

describe("VideoCreateStepSavePageState", () => {
  it("previews template and voice at 0.5, and restarts the voice whenever the template loops", async () => {
    const { d, voices } = await openSave();
    expect(d.players[0].calls.slice(-2)).toEqual(["seekTo 0", "setVolume 0.5"]);
    expect(voices).toEqual(["start /documents/recording.aac 0.5"]);
    await d.players[0].seekTo(4000);
    await d.players[0].seekTo(100);
    await settle();
    expect(voices).toEqual(["start /documents/recording.aac 0.5", "close", "start /documents/recording.aac 0.5"]);
  });

  it("untouched sliders: mixes at 0.5/0.5, saves to the gallery, lists the video, ends on the main page", async () => {
    const { d, s, merges, names } = await openSave({ "morvelo/host/File": ok });
    await s.saveVideo();
    expect(merges()[0].args).toEqual({
      video: d.cached.get(template().getVideoUrl()!),
      audio: "/documents/recording.aac",
      videoSound: 0.5,
      audioSound: 0.5,
      outPath: "/documents/video-create/gd_1700000000000.mp4",
    });
    expect(d.hostCalls.find((c) => c.method === "File")?.args).toEqual({
      type: "download",
      path: "/documents/video-create/gd_1700000000000.mp4",
      format: "video",
    });
    const rows = await d.ctx.videoDb.readAllTasks();
    expect(rows.map((r) => [r.videoPath, r.text, r.cover])).toEqual([
      ["/documents/video-create/gd_1700000000000.mp4", "我的台词", "https://cdn.example.com/t/a.jpg"],
    ]);
    expect(d.ctx.toasts.shown).toEqual(["已保存到相册"]);
    expect(names()).toEqual(["/"]);
    expect(d.players[0].disposed).toBe(true);
    expect(d.ctx.reports.umEvents.find((e) => e.name === "make.vioce.save.CK")?.params).toEqual({
      video_vol: "0.5",
      record_vol: "0.5",
      source_id: "7",
    });
    s.dispose();
    expect(await exists("/documents/video-create/gd_1700000000000.mp4")).toBe(true);
  });

  it("a slider at 0.335 shows 33% and is sent as 0.34; the template at 0 is silenced at once and sent as 0", async () => {
    const { d, s, merges } = await openSave({ "morvelo/host/File": ok });
    s.setRecordSound(0.335);
    s.setVideoSound(0);
    await settle();
    expect(percentText(s.helper.recordSoundValue)).toBe("33%");
    expect(d.players[0].calls.at(-1)).toBe("setVolume 0");
    await s.saveVideo();
    expect(merges()[0].args).toMatchObject({ videoSound: 0, audioSound: 0.34 });
    expect(d.ctx.reports.umEvents.find((e) => e.name === "make.vioce.save.CK")?.params).toMatchObject({
      video_vol: "0.0",
      record_vol: "0.34",
    });
  });

  it("a failed gallery save keeps the mix for the next try while the volumes stay, and drops it on leaving", async () => {
    const { d, s, merges, names } = await openSave({ "morvelo/host/File": JSON.stringify({ code: 0 }) });
    await s.saveVideo();
    await s.saveVideo();
    expect(merges()).toHaveLength(1);
    expect(d.ctx.toasts.shown).toEqual(["保存失败", "保存失败"]);
    expect(names().at(-1)).toBe("/video_save");
    expect(await d.ctx.videoDb.readAllTasks()).toEqual([]);
    s.setVideoSound(0.8);
    await s.saveVideo();
    expect(merges()).toHaveLength(2);
    expect(await listFolder("/documents/video-create")).toHaveLength(1);
    s.dispose();
    await settle();
    expect(await listFolder("/documents/video-create")).toEqual([]);
  });

  it("a row the database cannot store still leaves the video saved, said in the log", async () => {
    const { d, s, names } = await openSave({ "morvelo/host/File": ok });
    vi.spyOn(d.ctx.videoDb, "saveVideo").mockResolvedValue(false);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await s.saveVideo();
    expect(d.ctx.toasts.shown).toEqual(["已保存到相册"]);
    expect(warn).toHaveBeenCalledOnce();
    expect(names()).toEqual(["/"]);
  });

  const dropLocalPath = (m: VideoCreateModel) => {
    m.videoModel.localPath = undefined;
    return m;
  };
  const dropVoice = (m: VideoCreateModel) => new VideoCreateModel(m.videoModel, m.text, m.duration);
  it.each<[string, string, string, HostAnswers, ((m: VideoCreateModel) => VideoCreateModel) | undefined]>([
    [
      "storage refused",
      "开启存储权限才能保存视频",
      "/video_save",
      { "request_permission_channel/storage": null },
      undefined,
    ],
    [
      "mixing failed",
      "合并视频失败",
      "/video_save",
      { "ffmpeg_channel/merge_audio": JSON.stringify({ code: 0 }) },
      undefined,
    ],
    ["template file missing", "视频文件不存在，请重新制作", "/video_detail", {}, dropLocalPath],
    ["voice file missing", "音频文件不存在，请重新制作", "/video_detail", {}, dropVoice],
  ])("%s → %s, ends on %s", async (_, toast, where, host, model) => {
    const { d, s, names } = await openSave(host, model);
    await s.saveVideo();
    expect(d.ctx.toasts.shown).toEqual([toast]);
    expect(names().at(-1)).toBe(where);
    expect(await d.ctx.videoDb.readAllTasks()).toEqual([]);
  });

  it("the saving overlay shows the mix's percentage under its text while the host mixes", async () => {
    let overlay: RouteEntry | undefined;
    const { d, s } = await openSave({
      "morvelo/host/File": ok,
      "ffmpeg_channel/merge_audio": async (args) => {
        reportHostProgress("merge_audio", 0.425);
        overlay = d.navigator.top;
        return mixer(args);
      },
    });
    await s.saveVideo();
    expect(overlay?.name).toBe("loading");
    const view = render(<>{overlay!.builder!(overlay!)}</>);
    expect(view.container.textContent).toBe("保存中，请稍后42%");
    view.unmount();
  });

  it.each([
    ["a take without speech", { ...SPOKEN_TAKE, gainDb: 0, speech: false }, true],
    ["a take of speech", SPOKEN_TAKE, false],
    ["a take the recorder did not measure", undefined, false],
  ])(
    "%s: the page asks for another take only when nothing was heard; both sliders stay at half",
    async (_, take, asked) => {
      const { d } = await openSave({}, (m) => m.withAudio(m.audioPath ?? "", take));
      render(
        <RouteContext.Provider value={d.navigator.top}>
          <VideoCreateStepSavePage />
        </RouteContext.Provider>,
        { wrapper: withContext(d.ctx) },
      );
      expect(screen.queryAllByText("没有录到声音，请重录")).toHaveLength(asked ? 1 : 0);
      expect(screen.getAllByText("50%")).toHaveLength(2);
    },
  );

  it("'重录' goes back to the detail page, not the script page", async () => {
    const { s, names } = await openSave();
    s.reRecord();
    expect(names()).toEqual(["/", "/video_detail"]);
  });
});
