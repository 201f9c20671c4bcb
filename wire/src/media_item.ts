/** One picture, video or project file of a template or post, as the API sends it. */
export interface MediaItemJson {
  url: string;
  mime_type: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  extra: Record<string, unknown> | null;
}

/** The fields of a media item in the order they are sent. */
export const MEDIA_ITEM_FIELDS = [
  "url",
  "mime_type",
  "size",
  "width",
  "height",
  "duration",
  "extra",
] as const satisfies readonly (keyof MediaItemJson)[];

export type MediaItemField = (typeof MEDIA_ITEM_FIELDS)[number];

// compile-time: the list names every field of the shape
type Unlisted = Exclude<keyof MediaItemJson, MediaItemField>;
export const MEDIA_ITEM_FIELDS_COMPLETE: [Unlisted] extends [never] ? true : Unlisted = true;

/** A media item as stored: "extra" is its JSON text. */
export type StoredMediaItem = Omit<MediaItemJson, "extra"> & { extra: string | null };
