import * as z from "zod/mini";
import { build, intOr, optInt, optText, readWith, recordOf, type FieldsOf, type JsonMap } from "./json_read";

/** The user record's fields and how each is read. */
export const userFields = z.object({
  id: intOr(0),
  username: optText,
  email: optText,
  phone: optText,
  userCode: optText,
  status: optInt,
  nickname: optText,
  avatar: optText,
  gender: optInt,
  birthday: optText,
  token: optText,
});

type UserFields = FieldsOf<typeof userFields>;
export type UserInit = Partial<UserFields>;

const FIELDS = Object.keys(userFields.shape) as Array<keyof UserFields>;

/** The signed-in user's record, as the server sends it and as the session stores it. */
export class User extends recordOf(userFields) {
  constructor(init: UserInit = {}) {
    super({ ...init, id: init.id ?? 0 });
  }

  static fromJson(json: unknown): User | undefined {
    return readWith(userSchema, json);
  }

  /** Decodes and reads a JSON text; anything unreadable is undefined. */
  static fromJsonString(text: string | null | undefined): User | undefined {
    if (!text) return undefined;
    try {
      return User.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** "id" always; every other key only when it has a value. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of FIELDS) {
      const v = this[k];
      if (k === "id" || v !== undefined) out[k] = v;
    }
    return out;
  }
}

export const userSchema = build(userFields, (f) => new User(f));
