import type { ProviderCredentials } from "../../settings";
import { getJson, str, withQuery } from "./http";
import type { Identity, LoginProvider, LoginRequest } from "./types";

/** WeChat: the code from the app is exchanged for an access token and the user's profile. */
export function wechatProvider(cred: ProviderCredentials): LoginProvider {
  return {
    name: "wechat",
    accepts: (req) => req.loginWay === "weixin" && !!req.authCode,
    async identify(req: LoginRequest): Promise<Identity | null> {
      const token = await getJson(
        withQuery(cred.apiBase, "sns/oauth2/access_token", {
          appid: cred.appId,
          secret: cred.appSecret,
          code: req.authCode!,
          grant_type: "authorization_code",
        }),
      );
      const accessToken = str(token?.access_token);
      const openId = str(token?.openid);
      if (!token || token.errcode || !accessToken || !openId) return null;
      if (req.openId && req.openId !== openId) return null;
      const id: Identity = { openId, unionId: str(token.unionid) };
      const info = await getJson(
        withQuery(cred.apiBase, "sns/userinfo", { access_token: accessToken, openid: openId }),
      );
      if (info && !info.errcode && info.openid === openId) {
        id.nickname = str(info.nickname);
        id.avatar = str(info.headimgurl);
        id.gender = info.sex === 1 || info.sex === 2 ? info.sex : 0;
        id.unionId = str(info.unionid) ?? id.unionId;
      }
      return id;
    },
  };
}
