import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import type { OpenedVideo, VideoProbe } from "../media/video_probe";
import { TemplateForm, type Template, type TemplateApi, type TemplateDraft } from "./templates";
import { VideoPick } from "./video_pick";
import { lines } from "./lines";

const ok = <T>(data: T): ApiResult<T> => ({ ok: true, data });

function probe(duration: number | null, frames = true) {
  const asked: number[] = [];
  let closed = 0;
  const p: VideoProbe = {
    open: async (): Promise<OpenedVideo | null> =>
      duration === null
        ? null
        : {
            facts: { duration, width: 360, height: 640 },
            frame: async (at) => (asked.push(at), frames ? new Blob(["jpeg"], { type: "image/jpeg" }) : null),
            close: () => void closed++,
          },
  };
  return { factory: async () => p, asked, closed: () => closed };
}

function fakeApi(answer: ApiResult<unknown> = ok({})) {
  const saved: { id?: number; draft: TemplateDraft }[] = [];
  const api: TemplateApi = {
    list: async () => ok({ items: [], total: 0 }),
    create: async (draft) => (saved.push({ draft }), answer),
    update: async (id, draft) => (saved.push({ id, draft }), answer),
    setHidden: async () => ok({}),
    remove: async () => ok({}),
  };
  return { api, saved };
}

const mp4 = new File(["x"], "clip.mp4", { type: "video/mp4" });

describe("VideoPick", () => {
  it("reads the duration, cuts the first frame, and a chosen one within the video", async () => {
    const p = probe(6);
    const pick = new VideoPick(p.factory);
    await pick.choose(mp4);
    expect(pick.ready).toBe(true);
    expect(pick.state.facts).toEqual({ duration: 6, width: 360, height: 640 });
    await pick.coverAt(99);
    expect(p.asked).toEqual([0, 6]);
    expect(pick.state.at).toBe(6);
  });

  it.each([
    [new File(["x"], "clip.mov", { type: "video/quicktime" }), probe(6), "请选择 MP4 视频"],
    [mp4, probe(null), "无法读取这个视频，请换一个 MP4 文件"],
    [mp4, probe(0), "无法读取这个视频，请换一个 MP4 文件"],
    [mp4, probe(6, false), "这一帧无法生成封面，请换一个时间点"],
  ])("refuses what it cannot use (%#)", async (file, p, message) => {
    const pick = new VideoPick(p.factory);
    await pick.choose(file);
    expect(pick.ready).toBe(false);
    expect(pick.state.error).toBe(message);
  });
});

describe("TemplateForm", () => {
  async function filled(answer?: ApiResult<unknown>) {
    const { api, saved } = fakeApi(answer);
    const form = new TemplateForm(api, new VideoPick(probe(15).factory));
    await form.video.choose(mp4);
    form.setTitle(" 新模板 ");
    form.setCategory(3);
    form.setScripts("第一句\n\n  第二句  \r\n第一句\n");
    return { form, saved };
  }

  it("saves the fields, one script per line, with the video's facts and cover", async () => {
    const { form, saved } = await filled();
    expect(await form.save()).toBe(true);
    expect(saved).toHaveLength(1);
    const d = saved[0].draft;
    expect(d).toMatchObject({ title: "新模板", categoryId: 3, scripts: ["第一句", "第二句"] });
    expect(d.video).toMatchObject({ file: mp4, duration: 15, width: 360, height: 640 });
    expect(d.video!.cover.type).toBe("image/jpeg");
  });

  it.each<[string, (f: TemplateForm) => void, string]>([
    ["no title", (f) => f.setTitle(" "), "请输入标题"],
    ["no category", (f) => f.setCategory(null), "请选择分类"],
    ["no script", (f) => f.setScripts("\n \n"), "请至少输入一条文案"],
  ])("does not send a form with %s", async (_, spoil, message) => {
    const { form, saved } = await filled();
    spoil(form);
    expect(await form.save()).toBe(false);
    expect(form.state.error).toBe(message);
    expect(saved).toEqual([]);
  });

  it("a new template needs a video; an edit keeps the stored one", async () => {
    const { api, saved } = fakeApi();
    const fresh = new TemplateForm(api, new VideoPick(probe(6).factory));
    expect(fresh.problem()).toBe("请选择 MP4 视频");
    const stored = { id: 8, title: "旧", categoryId: 2, copywriting: ["一", "二"] } as Template;
    const edit = new TemplateForm(api, new VideoPick(probe(6).factory), stored);
    expect(edit.state.scriptText).toBe("一\n二");
    expect(await edit.save()).toBe(true);
    expect(saved).toEqual([{ id: 8, draft: { title: "旧", categoryId: 2, scripts: ["一", "二"] } }]);
  });

  it("keeps the form and shows the server's reason when the save fails", async () => {
    const { form } = await filled({ ok: false, status: 413, message: "文件太大" });
    expect(await form.save()).toBe(false);
    expect(form.state).toMatchObject({ error: "文件太大", saving: false, saved: false, title: " 新模板 " });
  });
});

describe("lines", () => {
  it.each([
    ["a\nb", ["a", "b"]],
    [" a \r\n\r\nb\ra\n", ["a", "b"]],
    ["\n\n", []],
  ])("%j → %j", (text, expected) => expect(lines(text)).toEqual(expected));
});
