import type { ProviderCredentials } from "../../settings";
import { getJson, str, withQuery } from "./http";
import type { Identity, LoginProvider, LoginRequest } from "./types";

/**
 * QQ: the app's SDK hands over an access token (or the web flow a code, exchanged first);
 * the token is checked to belong to our app before its openid is believed.
 */
export function qqProvider(cred: ProviderCredentials): LoginProvider {
  async function tokenFor(req: LoginRequest): Promise<string | undefined> {
    if (req.authCode && cred.redirectUri) {
      const t = await getJson(
        withQuery(cred.apiBase, "oauth2.0/token", {
          grant_type: "authorization_code",
          client_id: cred.appId,
          client_secret: cred.appSecret,
          code: req.authCode,
          redirect_uri: cred.redirectUri,
          fmt: "json",
        }),
      );
      return t && !t.error ? str(t.access_token) : undefined;
    }
    return req.accessToken ?? undefined;
  }

  return {
    name: "qq",
    accepts: (req) => req.loginWay === "qq" && !!(req.accessToken || (req.authCode && cred.redirectUri)),
    async identify(req: LoginRequest): Promise<Identity | null> {
      const accessToken = await tokenFor(req);
      if (!accessToken) return null;
      const me = await getJson(
        withQuery(cred.apiBase, "oauth2.0/me", { access_token: accessToken, fmt: "json", unionid: "1" }),
      );
      const openId = str(me?.openid);
      if (!me || me.error || me.client_id !== cred.appId || !openId) return null;
      if (req.openId && req.openId !== openId) return null;
      const id: Identity = { openId, unionId: str(me.unionid) };
      const info = await getJson(
        withQuery(cred.apiBase, "user/get_user_info", {
          access_token: accessToken,
          oauth_consumer_key: cred.appId,
          openid: openId,
        }),
      );
      if (info && info.ret === 0) {
        id.nickname = str(info.nickname);
        id.avatar = str(info.figureurl_qq_2) ?? str(info.figureurl_qq_1);
        id.gender = info.gender === "男" ? 1 : info.gender === "女" ? 2 : 0;
      }
      return id;
    },
  };
}
