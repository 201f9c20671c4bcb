import type { TakeLoudness } from "@morvelo/media";
import type { VideoModel } from "../../model/video_model";

/** What one dubbing step hands to the next. */
export class VideoCreateModel {
  constructor(
    /** the template; its `localPath` is the cached file */
    readonly videoModel: VideoModel,
    /** the script */
    readonly text: string,
    /** the template's length in ms */
    readonly duration: number,
    /** the recorded voice; only for the mixing step */
    readonly audioPath?: string,
    /** what the voice measured and the gain that matched it, when the recorder knows */
    readonly take?: TakeLoudness,
  ) {}

  withAudio(audioPath: string, take?: TakeLoudness): VideoCreateModel {
    return new VideoCreateModel(this.videoModel, this.text, this.duration, audioPath, take);
  }
}

/** The argument of a dubbing step, when it is one. */
export function readCreateModel(argument: unknown): VideoCreateModel | undefined {
  return argument instanceof VideoCreateModel ? argument : undefined;
}
