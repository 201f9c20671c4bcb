import {
  DESTROY_USER,
  LOGIN_THIRD,
  LOGOUT,
  REFRESH_TOKEN_HEADER,
  REFRESH_USER,
  routeOf,
  type BodyKey,
  type UserJson,
} from "@morvelo/wire";
import { z } from "zod";
import { avatarPath, makeNickname, makeUserCode } from "../auth/names";
import { loginWayOf, type Identity } from "../auth/providers/types";
import type { NewUserOf, UserRow } from "../db/users";
import { absoluteUrl } from "../content/records";
import { bodyOf, text } from "../schema/params";
import { Code, failure, ok } from "../util/envelope";
import { apiOf, type AreaPlugin } from "./services";

export const DELETION_DELAY_MS = 3 * 24 * 3600_000;

/** The user record the app reads; keys without a value are left out. */
export function userJson(u: UserRow, origin: string, token?: string): UserJson {
  const fields: { [K in keyof UserJson]-?: UserJson[K] | null } = {
    id: u.id,
    username: u.username,
    email: u.email,
    phone: u.phone,
    userCode: u.user_code,
    status: u.status,
    nickname: u.nickname,
    avatar: absoluteUrl(u.avatar, origin),
    gender: u.gender,
    birthday: u.birthday,
    token: token ?? null,
  };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined) out[k] = v;
  return out as unknown as UserJson;
}

const orNull = (t: z.ZodType<string | undefined>) => t.transform((v) => v ?? null);

/** The host's login answer as the app forwards it; older hosts name the way by number. */
const loginBody = bodyOf({
  LoginWay: z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v, ctx) => loginWayOf(v) ?? (ctx.addIssue({ code: "custom", message: "unknown way" }), z.NEVER)),
  AuthCode: orNull(text(512)),
  AccessToken: orNull(text(1024)),
  OpenId: orNull(text(128)),
} satisfies Record<BodyKey<typeof LOGIN_THIRD>, z.ZodType>);

export const userRoutes: AreaPlugin = async (app, s) => {
  const accounts = s.repo.users;
  /** The account a first sign-in makes: a free user code, a made-up name and picture unless given. */
  const newUser =
    (id: Identity): NewUserOf =>
    async (codeTaken) => {
      let code = makeUserCode();
      while (await codeTaken(code)) code = makeUserCode();
      return {
        union_id: id.unionId ?? null,
        user_code: code,
        nickname: id.nickname ?? makeNickname(),
        avatar: id.avatar ?? avatarPath(),
        gender: id.gender ?? null,
      };
    };

  const limits = { ...s.limits.login, message: "登录太频繁，请稍后再试" };
  app.post(routeOf(LOGIN_THIRD), { config: { limits }, schema: { body: loginBody } }, async (req) => {
    const api = apiOf(req);
    const b = req.body;
    const login = { loginWay: b.LoginWay, authCode: b.AuthCode, accessToken: b.AccessToken, openId: b.OpenId };
    const provider = s.providers.find((p) => p.accepts(login));
    if (!provider) return failure(Code.failed, "暂不支持该登录方式");
    const identity = await provider.identify(login);
    if (!identity) return failure(Code.failed, "登录失败,请稍后重试");
    // an account the console suspended signs in again only once lifted
    if ((await accounts.userByLogin(login.loginWay, identity.openId))?.suspended_at != null)
      return failure(Code.failed, "该账号已被停用");
    await accounts.purgeDueUsers(s.clock());
    const { user, token } = await s.sessions.signIn(
      { way: login.loginWay, openId: identity.openId },
      newUser(identity),
      identity,
      api.deviceId,
    );
    req.log.info({ userId: user.id, provider: provider.name }, "signed in");
    return ok(userJson(user, s.originOf(req), token), "登录成功");
  });

  app.get(routeOf(REFRESH_USER), { config: { auth: "required" } }, async (req) => {
    return ok(userJson(apiOf(req).session!.user, s.originOf(req)));
  });

  // a token that is already gone counts as signed out
  app.post(routeOf(LOGOUT), async (req, reply) => {
    const session = apiOf(req).session;
    if (session) {
      await s.sessions.end(session.hash);
      if (session.refreshed) await s.sessions.end(s.sessions.hashOf(session.refreshed));
      reply.removeHeader(REFRESH_TOKEN_HEADER);
    }
    return ok(undefined, "退出成功");
  });

  app.post(routeOf(DESTROY_USER), { config: { auth: "required" } }, async (req, reply) => {
    const user = apiOf(req).session!.user;
    await accounts.markForDeletion(user.id, s.clock() + DELETION_DELAY_MS);
    reply.removeHeader(REFRESH_TOKEN_HEADER);
    req.log.info({ userId: user.id }, "account marked for deletion");
    return ok(undefined, "注销成功");
  });
};
