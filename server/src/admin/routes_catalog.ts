/*
 * Registers the console's endpoints for categories, materials, captions, hot words, the feed's
 * header and uploads. A file is uploaded first and then named by its url in a later request, where
 * `media` looks it up before a material may use it. Handlers check what they can, then change rows
 * in the callback of `write`, whose return value carries both the audit entry and the result.
 * Category rules are checked in there, on the same transaction as the change. Hot words and the
 * header are JSON texts in the config table, read and written through pairs of converters.
 */
import {
  categoryTypeOf,
  CONFIG_KEYS,
  FEED_HEADER_PICTURE,
  FEED_HEADER_VIDEO,
  HOT_WORD,
  MATERIAL_TYPE,
  PLAIN_WORD,
  type FeedHeaderJson,
  type HotWordJson,
  type MaterialType,
} from "@morvelo/wire";
import type { Readable } from "node:stream";
import type { NewMedia } from "../db/content/repository";
import { MATERIAL_STATUS } from "../db/content/visibility";
import type { TransactionRepository } from "../db/repository";
import type { HotWord, MaterialCreate, MediaInput, RemoteSettings } from "./contract";
import { UPLOAD_TYPES } from "./contract";
import {
  AdminFailure,
  badRequest,
  MEDIA_PREFIX,
  notFound,
  operatorOf,
  route,
  write,
  type AdminApp,
  type AdminContext,
} from "./context";
import { bulkChange } from "./bulk";
import { categoryTree, type CategoryFlat } from "./store";
import { saveUpload, uploadedFile, type UploadType } from "./uploads";

const HOT_KEYS = { video: CONFIG_KEYS.videoSearchHot, source: CONFIG_KEYS.sourceSearchHot } as const;
const HEADER_KEY = CONFIG_KEYS.feedHeader;
/** A record's title; a caption text (whose words are its title) may be longer. */
const TITLE_MAX = 100;
const ORIGIN = "{origin}";

type Input = { url: string; width: number; height: number; duration: number };
/**
 * Sizes and duration the client left out become 0; those it sent win, because they are spread
 * last.
 */
const input = (m: MediaInput): Input => ({ width: 0, height: 0, duration: 0, ...m });

/**
 * Reads a stored list leniently: a missing entry, broken JSON or a value that is no array gives an
 * empty list, and a single bad item is dropped without losing the others.
 */
function hotWordsOf(text: string | undefined): HotWord[] {
  try {
    const v: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(v)) return [];
    return v.flatMap((w: unknown) => {
      if (typeof w !== "object" || w === null) return [];
      const o = w as Record<string, unknown>;
      if (typeof o.keywords !== "string" || o.keywords === "") return [];
      // Only "#" with six or eight hex digits counts as a colour. A word with "#fff" stays in the
      // list but loses its colour.
      const color = typeof o.color === "string" && /^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(o.color) ? o.color : "";
      return [{ keywords: o.keywords, hot: o.type === HOT_WORD, color }];
    });
  } catch {
    return [];
  }
}

/**
 * The reverse of `hotWordsOf`: the `hot` flag goes back to the wire's word type, so the two must
 * change together.
 */
const hotWordsText = (words: HotWord[]) =>
  JSON.stringify(
    words.map((w): HotWordJson => ({ keywords: w.keywords, type: w.hot ? HOT_WORD : PLAIN_WORD, color: w.color })),
  );

/**
 * Gives the header as the console edits it, or null when the entry is missing, does not parse or
 * has no url. A type other than video reads as a picture. The origin marker is cut off, so
 * "{origin}/a.mp4" comes back as "/a.mp4".
 */
function headerOf(text: string | undefined): RemoteSettings["feedHeader"] {
  try {
    const v = JSON.parse(text ?? "null") as { type?: unknown; url?: unknown } | null;
    if (!v || typeof v.url !== "string" || v.url === "") return null;
    const url = v.url.startsWith(ORIGIN) ? v.url.slice(ORIGIN.length) : v.url;
    return { kind: v.type === FEED_HEADER_VIDEO ? "video" : "picture", url };
  } catch {
    return null;
  }
}

/** 内容: categories, templates and posts, captions, hot words, the feed's header, and uploads. */
export async function catalogRoutes(app: AdminApp, c: AdminContext) {
  const store = c.store;

  /** An uploaded file as a material's media item; refused when it is not there or not of the kind. */
  async function media(role: NewMedia["role"], m: MediaInput, kind: "video" | "image"): Promise<NewMedia> {
    const i = input(m);
    const f = await uploadedFile(c.mediaDir, MEDIA_PREFIX, i.url);
    // Both sides are booleans, so this refuses an image offered as a video as well as an MP4
    // offered as an image. Type and size are then taken from the stored file, while width, height
    // and duration are the client's.
    if (!f || (kind === "video") !== (f.type === "video/mp4")) throw badRequest(`文件不可用: ${i.url}`);
    return {
      role,
      url: i.url,
      mime_type: f.type,
      size: f.size,
      width: i.width,
      height: i.height,
      duration: kind === "video" ? i.duration : 0,
      extra: null,
    };
  }

  /** Templates live in the dubbing feed's categories, posts and captions in the materials'. */
  async function categoryFor(t: TransactionRepository, id: number, materialType: MaterialType): Promise<CategoryFlat> {
    const cat = await store.category(id, t);
    if (!cat) throw badRequest("分类不存在");
    // Two conditions: the category belongs to the feed this material type lives in, and it is
    // either unbound (0) or bound to this very type. A category bound to 3 thus refuses a material
    // of type 4.
    if (
      cat.type !== categoryTypeOf(materialType) ||
      (cat.bindMaterialType !== 0 && cat.bindMaterialType !== materialType)
    )
      throw badRequest("这个分类不放这种内容");
    return cat;
  }

  // ---- categories

  route(app, "categories", async (req) => ({ items: categoryTree(await store.categories(req.query.type)) }));

  route(app, "categoryCreate", async (req) => {
    const b = req.body;
    const id = await write(c, req, true, async (t) => {
      // A null parent makes a top category. Otherwise the parent must exist and have the same
      // type, so that a tree never mixes types through this route.
      if (b.parentId !== null) {
        const parent = await store.category(b.parentId, t);
        if (!parent || parent.type !== b.type) throw badRequest("上级分类不存在");
      }
      const id = await t.content.appendCategory({
        parent_id: b.parentId,
        category_type: b.type,
        name: b.name,
        display_name: b.displayName,
        bind_material_type: b.bindMaterialType,
      });
      return { action: "category.create", target: `category ${id}`, after: b, result: id };
    });
    // Read again after the write to answer with the stored row; a category just made has no
    // children yet.
    return { ...(await store.category(id))!, children: [] };
  });

  route(app, "categoryEdit", async (req) => {
    const { id } = req.params;
    const b = req.body;
    await write(c, req, true, async (t) => {
      const before = await store.category(id, t);
      if (!before) throw notFound("分类不存在");
      // Only the fields that were sent get into the update. An absent field must stay out of the
      // object, as undefined means "leave as it is" here; `hidden` is stored as 1 or 0.
      await t.content.updateCategory(id, {
        ...(b.name !== undefined ? { name: b.name } : {}),
        ...(b.displayName !== undefined ? { display_name: b.displayName } : {}),
        ...(b.hidden !== undefined ? { hidden: b.hidden ? 1 : 0 } : {}),
      });
      // One request may rename and hide at once; the audit then names it by the change of
      // `hidden`, and calls it an edit only when that field is absent.
      const action = b.hidden === true ? "category.hide" : b.hidden === false ? "category.restore" : "category.edit";
      return { action, target: `category ${id}`, before, after: await store.category(id, t), result: null };
    });
    return { ...(await store.category(id))!, children: [] };
  });

  route(app, "categoryReorder", async (req) => {
    const b = req.body;
    await write(c, req, true, async (t) => {
      // The old order has to be read before the reorder, for the audit entry. A null `parentId`
      // picks the top categories of the type.
      const before = (await store.categories(b.type, t)).filter((x) => x.parentId === b.parentId).map((x) => x.id);
      if (!(await t.content.reorderCategories(b.type, b.parentId, b.ids))) throw badRequest("只能排列同一上级下的分类");
      return {
        action: "category.reorder",
        target: `categories of ${b.parentId ?? b.type}`,
        before,
        after: b.ids,
        result: null,
      };
    });
    return { ok: true as const };
  });

  // ---- materials

  route(app, "materials", async (req) => {
    const q = req.query;
    return { ...(await store.materials(q)), page: q.page, pageSize: q.pageSize };
  });

  route(
    app,
    "material",
    async (req) => (await store.material(req.params.id)) ?? Promise.reject(notFound("内容不存在")),
  );

  route(app, "materialCreate", async (req) => {
    const b = req.body as MaterialCreate & { type: 2 | 3 | 4 };
    // The files are looked up before the transaction starts, so it is not held open while the disk
    // is read, and a bad file fails the request before any row is written.
    const items: NewMedia[] = [];
    if (b.type === 2) {
      // Lookups run side by side, but `Promise.all` keeps the order of the request, which is the
      // order of the pictures. Without a cover the first image serves as one, so `images` must not
      // be empty then.
      const images = await Promise.all(b.images.map((m) => media("image", m, "image")));
      items.push(await media("cover", b.cover ?? b.images[0]!, "image"), ...images);
    } else {
      items.push(await media("cover", b.cover, "image"), await media("video", b.video, "video"));
    }
    // Copywriting sent with type 3 is dropped; the other types made here keep theirs, and an empty
    // list is stored as null.
    const copywriting = b.type === 3 ? [] : (b.copywriting ?? []);
    const id = await write(c, req, true, async (t) => {
      await categoryFor(t, b.categoryId, b.type);
      const id = await t.content.insertMaterial({
        // the newest first in its category (lists run by sort, highest first)
        sort: await t.content.nextSort(b.categoryId),
        category_id: b.categoryId,
        material_type: b.type,
        title: b.title,
        description: b.description ?? null,
        // a draft stays out of the app until published
        status: b.draft ? MATERIAL_STATUS.draft : MATERIAL_STATUS.published,
        copywriting: copywriting.length ? copywriting : null,
        author_name: null,
        author_avatar: null,
        author_introduction: null,
        extra: null,
        created_at: c.clock(),
        media: items,
      });
      const after = { type: b.type, categoryId: b.categoryId, title: b.title, media: items.map((m) => m.url) };
      return { action: "material.create", target: `material ${id}`, after, result: id };
    });
    return (await store.material(id))!;
  });

  route(app, "materialEdit", async (req) => {
    const { id } = req.params;
    const b = req.body;
    // This first read is for early refusals, since the material's type decides which fields are
    // allowed. The row is read again inside the transaction, because it may have gone while the
    // files were being looked up.
    const existing = await store.material(id);
    if (!existing) throw notFound("内容不存在");
    // The limit of 100 does not hold for type 1, whose title is the caption text itself.
    if (b.title !== undefined && existing.type !== 1 && b.title.length > TITLE_MAX)
      throw badRequest(`标题最多 ${TITLE_MAX} 个字`);
    if (b.video && existing.type !== 3 && existing.type !== 4) throw badRequest("这种内容没有视频");
    if (b.images && existing.type !== 2) throw badRequest("这种内容没有图片");
    // Undefined means that this role's media stay as they are; only those looked up here are
    // replaced below.
    const cover = b.cover ? await media("cover", b.cover, "image") : undefined;
    const video = b.video ? await media("video", b.video, "video") : undefined;
    const images = b.images ? await Promise.all(b.images.map((m) => media("image", m, "image"))) : undefined;
    await write(c, req, true, async (t) => {
      const before = await store.material(id, t);
      if (!before) throw notFound("内容不存在");
      if (b.categoryId !== undefined) await categoryFor(t, b.categoryId, before.type);
      // Built from the sent fields alone. Copywriting is turned into JSON text here, unlike in the
      // insert above, which passes the array; an empty list clears the column to null.
      const set = {
        ...(b.categoryId !== undefined ? { category_id: b.categoryId } : {}),
        ...(b.title !== undefined ? { title: b.title } : {}),
        ...(b.description !== undefined ? { description: b.description } : {}),
        ...(b.copywriting !== undefined
          ? { copywriting: b.copywriting.length ? JSON.stringify(b.copywriting) : null }
          : {}),
        ...(b.status !== undefined ? { status: b.status === "visible" ? 1 : 0 } : {}),
        ...(b.sort !== undefined ? { sort: b.sort } : {}),
      };
      // An edit of media alone leaves `set` empty, and the row update is skipped.
      if (Object.keys(set).length) await t.content.updateMaterial(id, set);
      if (cover) await t.content.replaceMedia(id, "cover", [cover]);
      if (video) await t.content.replaceMedia(id, "video", [video]);
      if (images) await t.content.replaceMedia(id, "image", images);
      const after = await store.material(id, t);
      // Hide and restore are named only when `status` is the sole field sent; hiding together with
      // a new title is recorded as an edit.
      const action =
        Object.keys(b).length === 1 && b.status !== undefined
          ? b.status === "hidden"
            ? "material.hide"
            : "material.restore"
          : "material.edit";
      return { action, target: `material ${id}`, before, after, result: null };
    });
    return (await store.material(id))!;
  });

  // to the trash, with an undo (as a bulk delete of one)
  route(app, "materialDelete", async (req) => {
    const { id } = req.params;
    const r = await write(c, req, true, async (t) => {
      const before = await store.material(id, t);
      if (!before) throw notFound("内容不存在");
      // Going through `bulkChange` gives a single delete the same undo as a bulk one; its answer
      // carries the `undo` and `undoUntil` returned below.
      const r = await bulkChange(
        c,
        t,
        { action: "delete", selection: { ids: [id] }, dryRun: false },
        operatorOf(req).name,
      );
      return { action: "material.delete", target: `material ${id}`, before, result: r.answer };
    });
    return { ok: true as const, undo: r.undo, undoUntil: r.undoUntil };
  });

  route(app, "captionsCreate", async (req) => {
    const b = req.body;
    const seen = new Set<string>();
    const lines: string[] = [];
    // Trims each line and drops blank and repeated ones, keeping the first. The lines " a", "a",
    // "" and "b" leave "a" and "b": two created, two skipped. Repeats are looked for within this
    // request only.
    for (const raw of b.lines) {
      const line = raw.trim();
      if (line === "" || seen.has(line)) continue;
      seen.add(line);
      lines.push(line);
    }
    await write(c, req, true, async (t) => {
      await categoryFor(t, b.categoryId, MATERIAL_TYPE.caption);
      const now = c.clock();
      // before what the category had, in the order pasted
      const base = await t.content.nextSort(b.categoryId);
      // Lists run by sort, highest first, so the numbers fall as the lines go on: with a base of
      // 10, three lines get 12, 11 and 10, and the first one pasted stands on top.
      for (const [i, title] of lines.entries())
        await t.content.insertMaterial({
          sort: base + lines.length - 1 - i,
          category_id: b.categoryId,
          material_type: MATERIAL_TYPE.caption,
          title,
          description: null,
          status: 1,
          copywriting: null,
          author_name: null,
          author_avatar: null,
          author_introduction: null,
          extra: null,
          created_at: now,
          media: [],
        });
      // also among the texts the app draws at random
      await t.texts.add(lines);
      return {
        action: "captions.create",
        target: `category ${b.categoryId}`,
        after: { count: lines.length, first: lines[0] ?? null },
        result: null,
      };
    });
    return { created: lines.length, skipped: b.lines.length - lines.length };
  });

  // ---- hot words and the remote settings

  const config = async () => new Map((await c.repo.config.entries()).map((e) => [e.key, e.value]));
  const hotWords = async () => {
    const m = await config();
    return { video: hotWordsOf(m.get(HOT_KEYS.video)), source: hotWordsOf(m.get(HOT_KEYS.source)) };
  };

  route(app, "hotWords", hotWords);

  route(app, "hotWordsSet", async (req) => {
    const key = HOT_KEYS[req.params.which];
    const before = (await hotWords())[req.params.which];
    await write(c, req, true, async (t) => {
      await t.config.set([[key, hotWordsText(req.body.words)]]);
      return { action: "hotwords.set", target: key, before, after: req.body.words, result: null };
    });
    // Reads both lists back from the config, so the answer shows the words as they were stored,
    // along with the list that was not edited.
    return hotWords();
  });

  route(app, "settings", async () => ({ feedHeader: headerOf((await config()).get(HEADER_KEY)) }));

  route(app, "settingsSet", async (req) => {
    const h = req.body.feedHeader;
    // Only a url under the media prefix can be looked up among the uploads; its file must then
    // agree with the chosen kind.
    if (h && h.url.startsWith(MEDIA_PREFIX)) {
      const f = await uploadedFile(c.mediaDir, MEDIA_PREFIX, h.url);
      if (!f || (h.kind === "video") !== (f.type === "video/mp4")) throw badRequest("文件不可用");
    }
    const before = headerOf((await config()).get(HEADER_KEY));
    // our own media are named by "{origin}": the app gets them on whatever address it reached us
    const value = h
      ? JSON.stringify({
          type: h.kind === "video" ? FEED_HEADER_VIDEO : FEED_HEADER_PICTURE,
          url: h.url.startsWith("/") ? `${ORIGIN}${h.url}` : h.url,
        } satisfies FeedHeaderJson)
      : "";
    await write(c, req, true, async (t) => {
      await t.config.set([[HEADER_KEY, value]]);
      return { action: "settings.set", target: HEADER_KEY, before, after: h, result: null };
    });
    // Parses the text just stored, so the answer has the same form as the settings route gives:
    // "/a.mp4" is stored with the origin marker and comes back without it.
    return { feedHeader: headerOf(value) };
  });

  // ---- uploads

  route(app, "upload", async (req, reply) => {
    // Drops parameters and case, so "Video/MP4; x=1" counts as "video/mp4". The cast holds only
    // once the check below has passed.
    const declared = String(req.headers["content-type"] ?? "")
      .split(";")[0]!
      .trim()
      .toLowerCase() as UploadType;
    if (!(UPLOAD_TYPES as readonly string[]).includes(declared))
      throw new AdminFailure(415, "unsupported_type", "只能上传 MP4、JPEG、PNG 或 WebP");
    // A function rather than a number, because `saveUpload` takes the limit by type.
    const max = (t: UploadType) => (t === "video/mp4" ? c.videoBytes : c.imageBytes);
    // A missing length counts as 0 and passes here; `saveUpload` gets the limit too and can still
    // answer `too_large`.
    const length = Number(req.headers["content-length"] ?? 0);
    if (length > max(declared)) {
      // The body has not been read at this point, so the connection is closed rather than kept for
      // another request with the rest of the file still coming in.
      reply.header("connection", "close");
      throw new AdminFailure(413, "too_large", "文件太大");
    }
    const body = req.body as Readable | undefined;
    if (!body || typeof body.pipe !== "function") throw badRequest("没有文件");
    const r = await saveUpload(body, { mediaDir: c.mediaDir, urlPrefix: MEDIA_PREFIX, declared, maxBytes: max });
    if (!r.ok) {
      if (r.why === "too_large") throw new AdminFailure(413, "too_large", "文件太大");
      if (r.why === "unsupported_type") throw new AdminFailure(415, "unsupported_type", "文件内容不是所说的类型");
      throw new AdminFailure(500, "internal", "保存失败");
    }
    // Comes after the file is saved, so a refused or failed upload leaves no audit entry; the
    // callback itself changes no rows.
    await write(c, req, false, async () => ({
      action: "upload",
      target: r.url,
      after: { type: r.type, size: r.size },
      result: null,
    }));
    reply.code(201);
    // The duration is not measured here, hence 0; `media` later takes a video's duration from the
    // client's request.
    return { url: r.url, mimeType: r.type, size: r.size, width: r.width, height: r.height, duration: 0 };
  });
}
