import * as z from "zod/mini";
import {
  anyValue,
  build,
  int,
  intOr,
  optList,
  optObject,
  optText,
  readWith,
  recordOf,
  textOr,
  type FieldsOf,
  type JsonMap,
} from "./json_read";

const authorFields = z.object({ name: optText, avatar: optText, introduction: optText });

export class Author extends recordOf(authorFields) {
  constructor(init: FieldsOf<typeof authorFields> = {}) {
    super(init);
  }

  static fromJson(json: unknown): Author | undefined {
    return readWith(authorSchema, json);
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, avatar: this.avatar ?? null, introduction: this.introduction ?? null };
  }
}

export const authorSchema = build(z.nullish(authorFields), (a) => new Author(a ?? {}));

const mediaItemFields = z.object({
  url: z.string(),
  mime_type: textOr(""),
  size: intOr(0),
  width: intOr(0),
  height: intOr(0),
  duration: intOr(0),
  extra: optObject,
});

type MediaItemFields = FieldsOf<typeof mediaItemFields>;
/** The address is required; the other fields have their defaults. */
export type MediaItemInit = Pick<MediaItemFields, "url"> & Partial<MediaItemFields>;

export class MediaItem extends recordOf(mediaItemFields) {
  constructor(init: MediaItemInit) {
    super({
      ...init,
      mime_type: init.mime_type ?? "",
      size: init.size ?? 0,
      width: init.width ?? 0,
      height: init.height ?? 0,
      duration: init.duration ?? 0,
    });
  }

  static fromJson(json: unknown): MediaItem | undefined {
    return readWith(mediaItemSchema, json);
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      mime_type: this.mime_type,
      size: this.size,
      width: this.width,
      height: this.height,
      duration: this.duration,
      extra: this.extra ?? null,
    };
  }
}

export const mediaItemSchema = build(mediaItemFields, (m) => new MediaItem(m));

/** "id" is text; an integer becomes its decimal text; any other kind of value reads as absent. */
const recordId = anyValue((v) => {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isInteger(v)) return String(v);
  return undefined;
});

const videoModelFields = z.object({
  id: recordId,
  title: optText,
  type: int,
  copywriting: optList(z.string()),
  status: int,
  desc: optText,
  author: authorSchema,
  cover: optList(mediaItemSchema),
  image: optList(mediaItemSchema),
  video: optList(mediaItemSchema),
  aep: optList(mediaItemSchema),
  extra: optObject,
});

type VideoModelFields = FieldsOf<typeof videoModelFields>;
/** The author may be left out (an empty one). */
export type VideoModelInit = Omit<VideoModelFields, "author"> & Partial<Pick<VideoModelFields, "author">>;

/** One content record: a template video, a picture post, a video post or a caption text. */
export class VideoModel extends recordOf(videoModelFields) {
  /** Local file of the record's video, set at run time; never written to JSON. */
  localPath?: string;

  constructor(init: VideoModelInit) {
    super({ ...init, author: init.author ?? new Author() });
  }

  /** Reads a decoded JSON value; undefined when it is not a readable record. */
  static fromJson(json: unknown): VideoModel | undefined {
    return readWith(videoModelSchema, json);
  }

  /** Decodes and reads a JSON text; an absent or empty text is the empty object (unreadable). */
  static fromJsonString(text: string | null | undefined): VideoModel | undefined {
    let json: unknown = {};
    if (text) {
      try {
        json = JSON.parse(text);
      } catch {
        return undefined;
      }
    }
    return VideoModel.fromJson(json);
  }

  toJson(): JsonMap {
    const list = (l: MediaItem[] | undefined) => (l ? l.map((m) => m.toJson()) : null);
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      type: this.type,
      copywriting: this.copywriting ? [...this.copywriting] : null,
      status: this.status,
      desc: this.desc ?? null,
      author: this.author.toJson(),
      cover: list(this.cover),
      image: list(this.image),
      video: list(this.video),
      aep: list(this.aep),
      extra: this.extra ?? null,
    };
  }

  getVideoUrl(): string | undefined {
    return this.video?.[0]?.url;
  }

  getCoverUrl(): string | undefined {
    return this.cover?.[0]?.url;
  }

  getImageUrl(): string | undefined {
    return this.image?.[0]?.url;
  }

  /** Width over height of the first cover; 0.8 when unknown. */
  getCoverRatio(): number {
    const c = this.cover?.[0];
    if (c && c.width !== 0 && c.height !== 0) return c.width / c.height;
    return 0.8;
  }

  /** Looks the video up in the media cache (`cachedFile`) and keeps the result in `localPath`. */
  async loadCacheFile(cachedFile: (url: string) => Promise<string | undefined>): Promise<string | undefined> {
    const url = this.getVideoUrl();
    let path: string | undefined;
    if (url) {
      try {
        path = await cachedFile(url);
      } catch {
        path = undefined;
      }
    }
    this.localPath = path;
    return path;
  }

  /**
   * The next script after `current`, wrapping after the last one. A record with fewer than two
   * scripts takes the next text of the shared ready-made queue (`nextText`) instead.
   */
  async getCopyTxt(
    current: string | null | undefined,
    nextText: () => Promise<string | undefined>,
  ): Promise<string | undefined> {
    const list = this.copywriting;
    if (list && list.length > 1) {
      if (current) {
        const at = list.lastIndexOf(current);
        if (at >= 0 && at < list.length - 1) return list[at + 1];
      }
      return list[0];
    }
    try {
      return await nextText();
    } catch {
      return undefined;
    }
  }
}

export const videoModelSchema = build(videoModelFields, (f) => new VideoModel(f));
