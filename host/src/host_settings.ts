/**
 * The build settings the host reads. The host is built with the same settings as the app (both
 * are configured by the build), and reads them itself rather than through the app.
 */
export interface HostSettings {
  appId: string;
  channel: string;
  appVersion: string;
  devLogin: boolean;
  analyticsUrl: string;
  customerServiceUrl: string;
  ratingUrl: string;
  /** OAuth sign-in (empty: off). */
  wechatAppId?: string;
  qqAppId?: string;
  oauthRedirectUrl?: string;
}

declare const __MORVELO_SETTINGS__: HostSettings;

/** Baked in at build time. */
export const settings: HostSettings = { ...__MORVELO_SETTINGS__ };
