/*
 * Tests the template form together with the video picker, category tree and line splitter it
 * relies on. The video probe and the server are fakes: one reports a chosen duration and frame,
 * the other keeps every draft it is sent. A form test fills or opens a form, saves it, and
 * compares the messages with those drafts, so a refused form must leave the record empty. The
 * picker and the splitter also have tests of their own.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import type { OpenedVideo, VideoProbe } from "../media/video_probe";
import { TemplateForm, type Template, type TemplateApi, type TemplateDraft } from "./templates";
import { VideoPick } from "./video_pick";
import { lines } from "./lines";
import { CategoryTree, type Category } from "./categories";

const ok = <T>(data: T): ApiResult<T> => ({ ok: true, data });

/**
 * A duration of null stands for a file that cannot be opened, and frames = false for one that
 * opens but yields no picture. `asked` collects the times frames were wanted at. closed is
 * returned as a function because the plain number would be copied while still 0.
 */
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

/**
 * create and update both answer with `answer` and log the draft. Only update logs an id, so an
 * entry without one came from create.
 */
function fakeApi(answer: ApiResult<unknown> = ok({})) {
  const saved: { id?: number; draft: TemplateDraft }[] = [];
  const api: TemplateApi = {
    get: async () => ({ ok: false, status: 404, message: "x" }),
    create: async (draft) => (saved.push({ draft }), answer),
    update: async (id, draft) => (saved.push({ id, draft }), answer),
    setHidden: async () => ok({}),
    remove: async () => ok({}),
  };
  return { api, saved };
}

const mp4 = new File(["x"], "clip.mp4", { type: "video/mp4" });

/** A file of that size, without its bytes (only its size and type are read before it is sent). */
function sized(name: string, type: string, size: number): File {
  const f = new File(["x"], name, { type });
  // size is a read-only getter that File inherits, so a plain assignment would not change it; an
  // own property hides it without allocating hundreds of megabytes.
  Object.defineProperty(f, "size", { value: size });
  return f;
}

const cat = (id: number, bindMaterialType: number, name = `分类${id}`): Category => ({
  id,
  parentId: null,
  name,
  sort: id,
  hidden: false,
  bindMaterialType,
});

/** Templates' categories: 3 takes templates, 5 takes texts only. */
async function treeOf(items = [cat(3, 4), cat(5, 1)]) {
  const t = new CategoryTree(
    {
      list: async () => ok(items),
      add: async () => ok({}),
      update: async () => ok({}),
      reorder: async () => ok({}),
    },
    "video",
  );
  // The tree is loaded before it is handed out, so a form can look up both categories from the
  // start.
  await t.load();
  return t;
}

describe("VideoPick", () => {
  it("reads the duration, cuts the first frame, and a chosen one within the video", async () => {
    const p = probe(6);
    const pick = new VideoPick(p.factory);
    await pick.choose(mp4);
    expect(pick.ready).toBe(true);
    expect(pick.state.facts).toEqual({ duration: 6, width: 360, height: 640 });
    await pick.coverAt(99);
    // Choosing the file asked for the frame at 0. The 99 was beyond the end of a 6 second video
    // and was brought back to 6.
    expect(p.asked).toEqual([0, 6]);
    expect(pick.state.at).toBe(6);
  });

  it("refuses a file over the limit by its size and name before it is opened or sent", async () => {
    const p = probe(6);
    let opened = 0;
    const pick = new VideoPick(
      async () => (opened++, p.factory()),
      () => ({ imageBytes: 1, videoBytes: 200 << 20 }),
    );
    // 200 << 20 is 209715200 bytes and 216 << 20 is 226492416, so the file is 16 MB over. The
    // factory's count staying at 0 shows that the size is checked before a probe is made.
    await pick.choose(sized("大片.mp4", "video/mp4", 216 << 20));
    expect(pick.state.error).toBe("“大片.mp4”有 216 MB，超过 200 MB 的上限");
    expect(opened).toBe(0);
  });

  // In order: a wrong type, a file that cannot be opened, a video of zero length, and one whose
  // frame cannot be cut. The last has a usable duration, yet the pick is not ready, because a
  // cover is needed too.
  it.each([
    [new File(["x"], "clip.mov", { type: "video/quicktime" }), probe(6), "“clip.mov”不是 MP4 视频"],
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
  // Gives a form that would pass every check, so a test can spoil one thing and know what caused
  // the message. The video is awaited because its facts and cover are read asynchronously.
  async function filled(answer?: ApiResult<unknown>) {
    const { api, saved } = fakeApi(answer);
    const form = new TemplateForm(api, new VideoPick(probe(15).factory), await treeOf());
    await form.video.choose(mp4);
    form.setTitle(" 新模板 ");
    form.setCategory(3);
    // Untidy on purpose: a blank line, spaces around a line, a Windows line ending and a repeat.
    // Two scripts should be left of it.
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

  // Each row breaks a single field of a valid form, so the status line must be exactly that
  // field's message. Lines holding only spaces count as no script.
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

  // Three fields break their rule together: 150 characters against 100, a category that takes only
  // texts, and a second line of 600 against 500. The short first line shows that the message names
  // the line by its place, counted from 1.
  it("tells every problem at once, with the limits, before anything is sent", async () => {
    const { form, saved } = await filled();
    form.setTitle("长".repeat(150));
    form.setCategory(5);
    form.setScripts(`短句\n${"字".repeat(600)}`);
    expect(await form.save()).toBe(false);
    expect(form.state.problems).toEqual({
      title: "标题有 150 个字，最多 100 个字",
      category: "这个分类不放模板",
      scripts: "第 2 条文案有 600 个字，每条最多 500 个字",
    });
    // The status joins the messages in the form's order with "；". The video is fine and adds
    // nothing, not even a separator.
    expect(form.state.error).toBe(
      "标题有 150 个字，最多 100 个字；这个分类不放模板；第 2 条文案有 600 个字，每条最多 500 个字",
    );
    expect(saved).toEqual([]);
    // mending a field takes its message away
    form.setTitle("好标题");
    expect(form.state.problems.title).toBeUndefined();
  });

  it("a new template needs a video; an edit keeps the stored one", async () => {
    const { api, saved } = fakeApi();
    const tree = await treeOf();
    const fresh = new TemplateForm(api, new VideoPick(probe(6).factory), tree);
    // problems() can be asked without saving. The other fields are empty here too, so only the
    // video's entry is compared.
    expect(fresh.problems().video).toBe("请选择 MP4 视频");
    const stored = { id: 8, title: "旧", categoryId: 3, copywriting: ["一", "二"] } as Template;
    const edit = new TemplateForm(api, new VideoPick(probe(6).factory), tree, stored);
    expect(edit.state.scriptText).toBe("一\n二");
    expect(await edit.save()).toBe(true);
    // The id shows that update was called and not create. No video is expected in the draft;
    // toEqual would also accept one that is undefined.
    expect(saved).toEqual([{ id: 8, draft: { title: "旧", categoryId: 3, scripts: ["一", "二"] } }]);
    expect(edit.state.dirty).toBe(false);
  });

  it("keeps the form and shows the server's reason when the save fails", async () => {
    const { form } = await filled({ ok: false, status: 413, message: "“clip.mp4”：超过 200 MB 的上限" });
    expect(await form.save()).toBe(false);
    // The title still has its spaces: trimming applies to the draft that is sent, not to what was
    // typed. With dirty still true and saving false again, the operator can correct the form and
    // retry.
    expect(form.state).toMatchObject({
      error: "“clip.mp4”：超过 200 MB 的上限",
      saving: false,
      saved: false,
      title: " 新模板 ",
      dirty: true,
    });
  });
});

// The second row mixes \r\n, a lone \r and \n, and each ends a line. After trimming it reads a,
// empty, b, a; the blank and the repeated a go, and the first occurrences keep their order.
describe("lines", () => {
  it.each([
    ["a\nb", ["a", "b"]],
    [" a \r\n\r\nb\ra\n", ["a", "b"]],
    ["\n\n", []],
  ])("%j → %j", (text, expected) => expect(lines(text)).toEqual(expected));
});
