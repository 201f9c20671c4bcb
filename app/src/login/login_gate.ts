import type { AppContext, LoginGate } from "../context/app_context";

type LoginSheet = typeof import("./login_helper");

/** The login sheet's code: loaded when first opened, or earlier through `preload`. */
export function loadLoginSheet(): Promise<LoginSheet> {
  return import("./login_helper");
}

/**
 * The sign-in gate over the login sheet, for a context (read when used). The check itself needs
 * no sheet; the sheet opens once its code is in, at once when it already is.
 */
export function loginGate(ctx: () => AppContext): LoginGate & { preload(): Promise<void> } {
  let sheet: LoginSheet | undefined;
  const load = async () => (sheet ??= await loadLoginSheet());
  const open = (m: LoginSheet) => m.LoginHelper.showLogin(ctx()).catch(() => undefined);
  const showLogin = () => (sheet ? open(sheet) : load().then(open, () => undefined));
  return {
    checkLogin: () => {
      if (ctx().session.isSignedIn) return true;
      void showLogin();
      return false;
    },
    showLogin,
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  };
}
