export interface AppSettings {
  apiBase: string;
  transportKey: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  appId: string;
  makerNotice: string;
  devLogin: boolean;
  channel: string;
  analyticsUrl: string;
  customerServiceUrl: string;
  ratingUrl: string;
  appVersion: string;
  /** OAuth sign-in of the web host (empty: off). */
  wechatAppId?: string;
  qqAppId?: string;
  oauthRedirectUrl?: string;
}

declare const __MORVELO_SETTINGS__: AppSettings;

function originBase(): string {
  if (typeof location !== "undefined" && location.origin && location.origin !== "null") return `${location.origin}/`;
  return "http://localhost:8080/";
}

/** Build settings baked in at build time. The API base falls back to our own origin. */
export const settings: AppSettings = (() => {
  const s = { ...__MORVELO_SETTINGS__ };
  if (!s.apiBase) s.apiBase = originBase();
  if (!s.apiBase.endsWith("/")) s.apiBase += "/";
  return s;
})();
