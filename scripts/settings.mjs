// Build settings, read from the environment with development defaults. The app's build and
// the server read the same names, so one environment drives both sides.
export const DEV_TRANSPORT_KEY = "bW9ydmVsby1kZXYtdHJhbnNwb3J0LWtleS0zMmJ5dGU="; // development only

export function appSettingsFromEnv(env = process.env) {
  return {
    apiBase: env.MORVELO_API_BASE ?? "",
    transportKey: env.MORVELO_TRANSPORT_KEY ?? DEV_TRANSPORT_KEY,
    userAgreementUrl: env.MORVELO_USER_AGREEMENT_URL ?? "/legal/user-agreement.html",
    privacyPolicyUrl: env.MORVELO_PRIVACY_POLICY_URL ?? "/legal/privacy-policy.html",
    appId: env.MORVELO_APP_ID ?? "Bundle",
    makerNotice: env.MORVELO_MAKER_NOTICE ?? "Morvelo 开发团队",
    devLogin: env.MORVELO_DEV_LOGIN === "1" || env.MORVELO_DEV_LOGIN === "true",
    channel: env.MORVELO_CHANNEL ?? "web",
    analyticsUrl: env.MORVELO_ANALYTICS_URL ?? "",
    customerServiceUrl: env.MORVELO_CUSTOMER_SERVICE_URL ?? "",
    ratingUrl: env.MORVELO_RATING_URL ?? "",
    // production sign-in through the providers' OAuth pages; empty leaves it off
    wechatAppId: env.MORVELO_WECHAT_APP_ID ?? "",
    qqAppId: env.MORVELO_QQ_APP_ID ?? "",
    oauthRedirectUrl: env.MORVELO_OAUTH_REDIRECT_URL ?? "",
    appVersion: env.npm_package_version && env.npm_package_name === "@morvelo/app" ? env.npm_package_version : "1.0.0",
  };
}

/**
 * Whether the app's build carries the browser tests' hooks (`MORVELO_TEST_HOOKS`): only the
 * browser tests' own builds and the benchmarks that drive the page through them turn it on.
 * Not an app setting: the app reads it as the build-time flag `__MORVELO_TEST_HOOKS__`.
 */
export function testHooksFromEnv(env = process.env) {
  return env.MORVELO_TEST_HOOKS === "1" || env.MORVELO_TEST_HOOKS === "true";
}
