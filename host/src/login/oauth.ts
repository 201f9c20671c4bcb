import { randomHex } from "../random";
import type { LoginAnswer, LoginType } from "./providers";

/**
 * Production sign-in: the provider's OAuth page opens in a popup window; the provider sends
 * the browser back to our redirect address (same origin as the app) with "code" and "state";
 * the host running there hands them to the waiting window over a BroadcastChannel. The server
 * exchanges the code for the provider's tokens, so the answer carries the code only.
 */
export interface OAuthConfig {
  weixinAppId: string;
  qqAppId: string;
  /** Registered with both providers; must lie on the app's origin. */
  redirectUrl: string;
}

export const OAUTH_CHANNEL = "morvelo_oauth";
const STATE_RE = /^mvo\.(weixin|qq)\.[0-9a-f]{32}$/;
const LOGIN_TIMEOUT_MS = 5 * 60_000;
const CLOSED_POLL_MS = 1000;

interface CallbackMessage {
  state: string;
  code: string;
}

export function oauthConfigFrom(s: { wechatAppId?: string; qqAppId?: string; oauthRedirectUrl?: string }): OAuthConfig {
  return { weixinAppId: s.wechatAppId ?? "", qqAppId: s.qqAppId ?? "", redirectUrl: s.oauthRedirectUrl ?? "" };
}

export function isOAuthConfigured(cfg: OAuthConfig, type: LoginType): boolean {
  const appId = type === "weixin" ? cfg.weixinAppId : cfg.qqAppId;
  return appId !== "" && cfg.redirectUrl !== "";
}

/** The provider's authorisation page. Inside WeChat's own browser its in-app page is used, else the QR page. */
export function authorizeUrl(type: LoginType, cfg: OAuthConfig, state: string, userAgent = ""): string {
  const redirect = encodeURIComponent(cfg.redirectUrl);
  if (type === "qq") {
    return `https://graph.qq.com/oauth2.0/authorize?response_type=code&client_id=${encodeURIComponent(cfg.qqAppId)}&redirect_uri=${redirect}&state=${state}&scope=get_user_info`;
  }
  const inWeChat = /MicroMessenger/i.test(userAgent);
  const base = inWeChat
    ? "https://open.weixin.qq.com/connect/oauth2/authorize"
    : "https://open.weixin.qq.com/connect/qrconnect";
  const scope = inWeChat ? "snsapi_userinfo" : "snsapi_login";
  return `${base}?appid=${encodeURIComponent(cfg.weixinAppId)}&redirect_uri=${redirect}&response_type=code&scope=${scope}&state=${state}#wechat_redirect`;
}

export interface OAuthDeps {
  openPopup(url: string): Pick<Window, "closed" | "close"> | null;
  channel(): Pick<BroadcastChannel, "onmessage" | "close"> | null;
  userAgent: string;
}

export const browserOAuthDeps: OAuthDeps = {
  openPopup: (url) => window.open(url, "morvelo_oauth", "popup,width=480,height=720"),
  channel: () => (typeof BroadcastChannel === "function" ? new BroadcastChannel(OAUTH_CHANNEL) : null),
  userAgent: typeof navigator !== "undefined" ? navigator.userAgent : "",
};

/** Runs one sign-in; {"code":0} when blocked, closed, denied or timed out. */
export function oauthLogin(
  type: LoginType,
  cfg: OAuthConfig,
  deps: OAuthDeps = browserOAuthDeps,
): Promise<LoginAnswer> {
  const state = `mvo.${type}.${randomHex(16)}`;
  const channel = deps.channel();
  if (!channel) return Promise.resolve({ code: 0 });
  // opened before any await: browsers allow popups only in the tap's own turn
  const popup = deps.openPopup(authorizeUrl(type, cfg, state, deps.userAgent));
  if (!popup) {
    channel.close();
    return Promise.resolve({ code: 0 });
  }
  return new Promise<LoginAnswer>((resolve) => {
    const finish = (answer: LoginAnswer) => {
      clearTimeout(timer);
      clearInterval(poll);
      channel.onmessage = null;
      channel.close();
      resolve(answer);
    };
    const timer = setTimeout(() => {
      try {
        popup.close();
      } catch {
        // already gone
      }
      finish({ code: 0 });
    }, LOGIN_TIMEOUT_MS);
    const poll = setInterval(() => {
      if (popup.closed) finish({ code: 0 });
    }, CLOSED_POLL_MS);
    channel.onmessage = (e: MessageEvent) => {
      const msg = e.data as Partial<CallbackMessage> | null;
      // only the answer to our own request counts: the state is the guard against forged callbacks
      if (!msg || msg.state !== state) return;
      finish(
        typeof msg.code === "string" && msg.code
          ? { code: 1, loginWay: type, AuthCode: msg.code, AccessToken: "", OpenId: "" }
          : { code: 0 },
      );
    };
  });
}

/**
 * On the redirect address: hands "code" and "state" to the waiting window and closes. True when
 * this page load was such a callback (the app is then not started here).
 */
export function handleOAuthCallback(loc: Pick<Location, "search">, doc: Document = document): boolean {
  const params = new URLSearchParams(loc.search);
  const state = params.get("state") ?? "";
  if (!STATE_RE.test(state)) return false;
  const msg: CallbackMessage = { state, code: params.get("code") ?? "" };
  try {
    const channel = new BroadcastChannel(OAUTH_CHANNEL);
    channel.postMessage(msg);
    channel.close();
  } catch {
    // no BroadcastChannel: the waiting window times out
  }
  doc.body.textContent = "登录完成，请返回 Morvelo";
  try {
    window.close();
  } catch {
    // a tab the script did not open stays
  }
  return true;
}
