import type { ChannelArgs } from "../../app/src/platform/host_contract";
import { FAILED } from "./channel_router";

/**
 * "merge_audio" {"video", "audio", "videoSound", "audioSound", "outPath"}: mixes the template's
 * sound with the voice into a new MP4. Not in place yet, so it reports failure and the app
 * shows "合并视频失败".
 */
export function handleMergeAudio(_args: ChannelArgs): unknown {
  return FAILED;
}
