import { settings } from "../host_settings";
import type { ChannelArgs } from "@morvelo/app/host_api";
import { devLogin } from "./dev_login";
import { isOAuthConfigured, oauthConfigFrom, oauthLogin, type OAuthConfig } from "./oauth";
import { isLoginType, type LoginAnswer } from "./providers";

export interface LoginOptions {
  devLogin: boolean;
  oauth: OAuthConfig;
}

export const loginOptionsFromSettings = (): LoginOptions => ({
  devLogin: settings.devLogin,
  oauth: oauthConfigFrom(settings),
});

/** "Login": the development sheet when enabled, else the provider's OAuth when configured, else failure. */
export function createLoginHandler(opts: LoginOptions = loginOptionsFromSettings()) {
  let busy = false;
  return async (args: ChannelArgs): Promise<LoginAnswer> => {
    const type = args.type;
    // one sign-in at a time, as one native login activity
    if (!isLoginType(type) || busy) return { code: 0 };
    busy = true;
    try {
      if (opts.devLogin) return await devLogin(type);
      if (isOAuthConfigured(opts.oauth, type)) return await oauthLogin(type, opts.oauth);
      return { code: 0 };
    } finally {
      busy = false;
    }
  };
}
