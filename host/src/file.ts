import type { ChannelArgs } from "../../app/src/platform/host_contract";
import { FAILED } from "./channel_router";

/**
 * "File" {"type": "download", "path", "format"}: hands a saved file to the user (share sheet or
 * download). Not in place yet, so it reports failure and the app shows "保存失败".
 */
export function handleFile(_args: ChannelArgs): unknown {
  return FAILED;
}
