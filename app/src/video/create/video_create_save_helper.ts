import { ChangeNotifier } from "../../util/change_notifier";

/** The two volumes of the mixing page, 0.0 to 1.0. */
export class VideoCreateSaveHelper extends ChangeNotifier {
  readonly value = "video_save";
  /** "人声音量" */
  recordSoundValue = 0.5;
  /** "视频原声" */
  videoSoundValue = 0.5;

  setRecordSoundValue(v: number): void {
    this.recordSoundValue = v;
    this.notifyListeners();
  }

  setVideoSoundValue(v: number): void {
    this.videoSoundValue = v;
    this.notifyListeners();
  }
}

/** A volume as the slider row shows it: "33%". */
export function percentText(v: number): string {
  return `${Math.trunc(v * 100)}%`;
}

/** A volume in an event: at least one digit after the point (0.5, 1.0). */
export function eventVolume(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}
