import * as z from "zod/mini";
import { build, intOr, optInt, optText, readWith, type JsonMap } from "./json_read";

export interface UserInit {
  id?: number;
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

const FIELDS = [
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
] as const;

/** The signed-in user's record, as the server sends it and as the session stores it. */
export class User {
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

  constructor(init: UserInit = {}) {
    this.id = init.id ?? 0;
    this.username = init.username;
    this.email = init.email;
    this.phone = init.phone;
    this.userCode = init.userCode;
    this.status = init.status;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
    this.gender = init.gender;
    this.birthday = init.birthday;
    this.token = init.token;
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

export const userSchema = build(
  z.object({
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
  }),
  (f) => new User(f),
);
