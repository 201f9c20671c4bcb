import { decodeHostAnswer, ffmpegChannel } from "./method_channel";

/** The value written with two fixed decimals and read back; the value itself when that fails. */
export function keepTwoDecimals(v: number): number {
  const rounded = Number.parseFloat(v.toFixed(2));
  return Number.isFinite(rounded) ? rounded : v;
}

export interface MergeAudioRequest {
  /** the template's local video file */
  video: string;
  /** the recorded voice file */
  audio: string;
  /** template volume, 0.0 to 1.0 */
  videoSound: number;
  /** voice volume, 0.0 to 1.0 */
  audioSound: number;
  /** the MP4 file the host writes */
  outPath: string;
}

/** Asks the host to mix the voice into the template; true only when it answered code 1. */
export async function mergeAudio(req: MergeAudioRequest): Promise<boolean> {
  const answer = await ffmpegChannel.invokeMethod("merge_audio", {
    video: req.video,
    audio: req.audio,
    videoSound: keepTwoDecimals(req.videoSound),
    audioSound: keepTwoDecimals(req.audioSound),
    outPath: req.outPath,
  });
  return decodeHostAnswer(answer)?.code === 1;
}
