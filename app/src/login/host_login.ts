import { hostChannel, type MethodChannel } from "../channels/method_channel";

export type LoginType = "weixin" | "qq";

/** The host's own sign-in; its JSON answer, or null when it gave none. Waits for the user. */
export function hostLogin(type: LoginType, channel: MethodChannel = hostChannel): Promise<string | null> {
  return channel.invokeMethod("Login", { type });
}
