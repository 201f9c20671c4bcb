/** The fields of the host's login answer, as the app forwards them. */
export interface LoginRequest {
  loginWay: LoginWay;
  authCode: string | null;
  accessToken: string | null;
  openId: string | null;
}

export type LoginWay = "weixin" | "qq";

/** Who the provider says signed in. */
export interface Identity {
  openId: string;
  unionId?: string;
  nickname?: string;
  avatar?: string;
  /** 1 male, 2 female, 0 unknown. */
  gender?: number;
}

export interface LoginProvider {
  readonly name: string;
  accepts(req: LoginRequest): boolean;
  /** The identity, or null when the provider refuses the login or cannot be reached. */
  identify(req: LoginRequest): Promise<Identity | null>;
}

/** The host names the way as "weixin" or "qq"; older hosts send 1 or 2. */
export function loginWayOf(value: unknown): LoginWay | null {
  const v = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim().toLowerCase() : "";
  if (v === "weixin" || v === "wechat" || v === "wx" || v === "1") return "weixin";
  if (v === "qq" || v === "2") return "qq";
  return null;
}
