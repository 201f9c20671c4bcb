import { randomHex } from "../random";
import { hostStore } from "../stores";
import { showConfirmSheet } from "./login_sheet";
import { providerName, type LoginAnswer, type LoginType } from "./providers";

/** One development OpenId per browser and provider, so signing in again finds the same account. */
export function devOpenId(type: LoginType): string {
  const key = `dev_open_id_${type}`;
  const kept = hostStore.getString(key);
  if (kept) return kept;
  const id = `dev-${type}-${randomHex(12)}`;
  hostStore.putString(key, id);
  return id;
}

/** Development sign-in: the user confirms a test account on the host's own sheet. */
export async function devLogin(type: LoginType, doc: Document = document): Promise<LoginAnswer> {
  const ok = await showConfirmSheet(
    { title: "以测试账号登录", subtitle: providerName(type), confirmText: "确认", cancelText: "取消" },
    doc,
  );
  if (!ok) return { code: 0 };
  return {
    code: 1,
    loginWay: type,
    // the server knows a test account by its code alone
    AuthCode: devOpenId(type),
    AccessToken: randomHex(32),
    OpenId: devOpenId(type),
  };
}
