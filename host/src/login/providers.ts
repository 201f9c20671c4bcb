export type LoginType = "weixin" | "qq";

const PROVIDER_NAMES: Record<LoginType, string> = { weixin: "微信", qq: "QQ" };

export function isLoginType(v: unknown): v is LoginType {
  return v === "weixin" || v === "qq";
}

export function providerName(type: LoginType): string {
  return PROVIDER_NAMES[type];
}

/** The answer the app hands on to the server's third-party login. */
export interface LoginSuccess {
  code: 1;
  loginWay: LoginType;
  AuthCode: string;
  AccessToken: string;
  OpenId: string;
}

export type LoginAnswer = LoginSuccess | { code: 0 };
