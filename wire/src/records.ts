// The answers' records as the server writes them ("data" of a successful envelope). The app
// reads them with its own, more forgiving rules (its model/ readers); both sides are checked
// against these shapes when they compile.
import type { MediaItemJson } from "./media_item";

/** A template, picture post, video post or caption text. */
export interface VideoModelJson {
  /** Decimal text (the app also takes an integer). */
  id: string;
  title: string | null;
  /** A `MaterialType`. */
  type: number;
  copywriting: string[] | null;
  status: number;
  desc: string | null;
  author: AuthorJson;
  cover: MediaItemJson[] | null;
  image: MediaItemJson[] | null;
  video: MediaItemJson[] | null;
  aep: MediaItemJson[] | null;
  extra: Record<string, unknown> | null;
}

export interface AuthorJson {
  name: string | null;
  avatar: string | null;
  introduction: string | null;
}

/** The record's keys in the order they are written. */
export const VIDEO_MODEL_FIELDS = [
  "id",
  "title",
  "type",
  "copywriting",
  "status",
  "desc",
  "author",
  "cover",
  "image",
  "video",
  "aep",
  "extra",
] as const satisfies readonly (keyof VideoModelJson)[];

export interface CategoryItemJson {
  id: number;
  name: string;
  display_name: string | null;
  sort: number;
  /** The `MaterialType` the category holds, 0 for any. */
  bind_material_type: number;
  sub_list: CategoryItemJson[];
}

export const CATEGORY_ITEM_FIELDS = [
  "id",
  "name",
  "display_name",
  "sort",
  "bind_material_type",
  "sub_list",
] as const satisfies readonly (keyof CategoryItemJson)[];

/** The signed-in user; keys without a value are left out, "token" only on a sign-in. */
export interface UserJson {
  id: number;
  username?: string;
  email?: string;
  phone?: string;
  userCode?: string;
  status?: number;
  nickname?: string;
  avatar?: string;
  gender?: number;
  birthday?: string;
  token?: string;
}

export const USER_FIELDS = [
  "id",
  "username",
  "email",
  "phone",
  "userCode",
  "status",
  "nickname",
  "avatar",
  "gender",
  "birthday",
  "token",
] as const satisfies readonly (keyof UserJson)[];

/** One page of records; "page_token" asks for the next one, null after the last. */
export interface SourceResponseJson {
  data_list: VideoModelJson[];
  page_token: string | null;
}

export interface CategoryResponseJson {
  data_list: CategoryItemJson[];
}

export interface TxtResponseJson {
  data_list: string[];
}

export interface DeviceRegisterDataJson {
  deviceId: string;
}

/** The remote configuration: every setting as text, under "data" of "data". */
export interface ConfigDataJson {
  data: Record<string, string>;
}

/** Compile-time: a field list names every key of its shape. */
type Unlisted<T, L extends readonly (keyof T)[]> = Exclude<keyof T, L[number]>;
type Complete<T, L extends readonly (keyof T)[]> = [Unlisted<T, L>] extends [never] ? true : Unlisted<T, L>;
export const RECORD_FIELDS_COMPLETE: [
  Complete<VideoModelJson, typeof VIDEO_MODEL_FIELDS>,
  Complete<CategoryItemJson, typeof CATEGORY_ITEM_FIELDS>,
  Complete<UserJson, typeof USER_FIELDS>,
] = [true, true, true];
