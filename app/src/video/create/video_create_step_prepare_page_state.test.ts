import { afterEach, describe, expect, it, vi } from "vitest";
import { TxtListRequest } from "../../model/envelopes";
import { TxtRespone } from "../../model/source_response";
import { cacheTemplate, settle, template, setUpDubbing } from "./dubbing_testing";
import { VideoCreateModel } from "./video_create_model";
import { inputKind, typingOverflows, VideoCreateStepPreparePageState } from "./video_create_step_prepare_page_state";

const granted = JSON.stringify({ code: 1, permission: true });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** What the browser says of the microphone before anything is asked. */
function microphonePermission(state: PermissionState) {
  vi.stubGlobal("navigator", {
    ...globalThis.navigator,
    permissions: { query: async () => ({ state }) },
  });
}

/** The script page over a cached template, with the ready-made queue on the fake API. */
async function openScript(opts: { texts?: string[][]; permission?: string | null } = {}) {
  const answers = [...(opts.texts ?? [])];
  const d = setUpDubbing({
    api: {
      getTxtList: async () => {
        const list = answers.shift();
        return list ? new TxtListRequest(0, "", new TxtRespone(list)) : undefined;
      },
    },
    host: { "request_permission_channel/record": opts.permission ?? null },
  });
  const record = template();
  record.localPath = await cacheTemplate(d.cached);
  d.ctx.player.init(record);
  void d.navigator.pushNamed("/video_prepare", record);
  const s = new VideoCreateStepPreparePageState(d.ctx, record);
  s.initState();
  s.mount(d.navigator.top);
  await settle();
  return { d, s, record };
}

describe("VideoCreateStepPreparePageState", () => {
  it("starts as the title even when the record has scripts, and refreshes walk the server's texts", async () => {
    const { d, s, record } = await openScript({ texts: [["甲", "乙"], ["丙"]] });
    expect(s.script).toBe("开心的一天");
    await s.refresh();
    expect(s.script).toBe("甲");
    await s.refresh();
    expect(s.script).toBe("乙");
    await s.refresh();
    expect(s.script).toBe("丙");
    // the shared record keeps its own scripts
    expect(record.copywriting).toEqual(["服务器文案一", "服务器文案二"]);
    expect(d.navigator.top.name).toBe("/video_prepare");
  });

  it("no text from the server: the toast, the script unchanged", async () => {
    const { d, s } = await openScript({ texts: [] });
    await s.refresh();
    expect(s.script).toBe("开心的一天");
    expect(d.ctx.toasts.shown).toEqual(["网络异常，请稍后重试"]);
  });

  it("the editor refuses what goes beyond 100 characters and allows an empty script", async () => {
    const { s } = await openScript();
    s.openEditor();
    expect(s.inputText).toBe("开心的一天");
    s.setInput("字".repeat(100), "typed");
    s.setInput("字".repeat(101), "typed");
    expect(s.inputText).toBe("字".repeat(100));
    s.setInput("", "typed");
    s.closeEditor();
    expect([s.script, s.editorOpen]).toEqual(["", false]);
  });

  it("at 100 characters a keystroke in the middle is refused whole; a paste keeps its first 100", async () => {
    const { s } = await openScript();
    s.openEditor();
    const full = "甲".repeat(50) + "乙".repeat(50);
    s.setInput(full, "typed");
    s.setInput("甲".repeat(50) + "丙" + "乙".repeat(50), "typed");
    expect(s.inputText).toBe(full);
    s.setInput("丙".repeat(120), "pasted");
    expect(s.inputText).toBe("丙".repeat(100));
  });

  it.each([
    ["a key at the limit", "字".repeat(100), 50, 50, "x", true],
    ["a key below it", "字".repeat(99), 50, 50, "x", false],
    ["a key over a selection of one", "字".repeat(100), 10, 11, "x", false],
    ["an emoji counts as one", "字".repeat(99), 0, 0, "😀", false],
    ["two characters at 99", "字".repeat(99), 99, 99, "xy", true],
  ])("typingOverflows: %s", (_name, value, from, to, data, overflows) => {
    expect(typingOverflows(value, from, to, data)).toBe(overflows);
  });

  it.each([
    ["insertText", "typed"],
    ["insertCompositionText", "typed"],
    [undefined, "typed"],
    ["insertFromPaste", "pasted"],
    ["insertFromDrop", "pasted"],
  ] as const)("input type %s is %s", (inputType, kind) => {
    expect(inputKind(inputType)).toBe(kind);
  });

  it("granted: the recording opens with script and length; the microphone is the recording page's to open", async () => {
    const { d, s, record } = await openScript({ permission: granted });
    const mic = d.mic;
    await d.players[0].completeInit({ duration: 6000 });
    s.openEditor();
    s.closeEditor();
    await s.goRecord();
    expect(d.hostCalls.map((c) => `${c.channel}/${c.method}`)).toContain("request_permission_channel/record");
    expect(mic.calls).toEqual([]);
    const arg = d.navigator.top.argument as VideoCreateModel;
    expect(d.navigator.top.name).toBe("/video_record");
    expect([arg.videoModel, arg.text, arg.duration]).toEqual([record, "开心的一天", 6000]);
    expect(d.ctx.reports.umEvents.at(-1)).toEqual({
      name: "video.make.vioce.CK",
      params: { source_id: "7", refresh_txt: "false", edit_txt: "true" },
    });
  });

  it.each([[JSON.stringify({ code: 1, permission: false })], [null], [JSON.stringify({ code: 0, permission: true })]])(
    "refused (%s): the toast, nothing opened or recorded",
    async (answer) => {
      const { d, s } = await openScript({ permission: answer });
      const mic = d.mic;
      await s.goRecord();
      expect(d.ctx.toasts.shown).toEqual(["开启麦克风权限才能录制声音"]);
      expect(mic.calls).toEqual([]);
      expect(d.navigator.top.name).toBe("/video_prepare");
    },
  );

  it.each<PermissionState>(["granted", "prompt", "denied"])(
    "microphone %s before: the page never opens it, shown, covered, shown again or closed",
    async (state) => {
      microphonePermission(state);
      const { d, s } = await openScript();
      await settle();
      s.didPushNext();
      s.didPopNext();
      s.onPause();
      s.onResume();
      await settle();
      s.dispose();
      await settle();
      expect(d.mic.calls).toEqual([]);
      expect(d.hostCalls).toEqual([]);
    },
  );

  it("an uninitialised player passes on 5000 ms; visible again restores the volume", async () => {
    const { d, s } = await openScript({ permission: granted });
    await s.goRecord();
    expect((d.navigator.top.argument as VideoCreateModel).duration).toBe(5000);
    await d.players[0].completeInit();
    s.onPageVisible();
    await settle();
    expect(d.players[0].calls.at(-1)).toBe("setVolume 1");
  });
});
