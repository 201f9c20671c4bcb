import type { AppContext } from "../../context/app_context";
import { VideoModel } from "../../model/video_model";
import { LifecycleAwaveState } from "../../nav/lifecycle_state";
import { isGranted, requestRecordPermission } from "../../channels/permisson_util";
import type { IVideoListener } from "../../players/video_play_helper";
import { VideoCreateModel } from "./video_create_model";
import { VideoPreCreateModelHelper } from "./video_pre_create_model_helper";
import { ROUTES } from "../../nav/route_names";

export const SCRIPT_MAX_LENGTH = 100;

/** How text reached the editor: typed (keys, the keyboard's composition) or pasted/dropped. */
export type InputKind = "typed" | "pasted";

export const inputKind = (inputType: string | undefined): InputKind =>
  inputType === "insertFromPaste" || inputType === "insertFromDrop" || inputType === "insertFromPasteAsQuotation"
    ? "pasted"
    : "typed";

/** Whether typing `data` over the selection would take `value` beyond the limit. */
export function typingOverflows(value: string, from: number, to: number, data: string): boolean {
  const kept = [...value.slice(0, from)].length + [...value.slice(to)].length;
  return kept + [...data].length > SCRIPT_MAX_LENGTH;
}
export const MIC_REFUSED = "开启麦克风权限才能录制声音";

/** Step 1: the template with sound, the script to read, and the way to the recording. */
export class VideoCreateStepPreparePageState extends LifecycleAwaveState implements IVideoListener {
  readonly record: VideoModel | undefined;
  readonly helper: VideoPreCreateModelHelper;
  refreshed = false;
  edited = false;
  editorOpen = false;
  /** The editor's text. */
  inputText = "";
  private opened = false;
  private starting = false;

  constructor(
    private readonly ctx: AppContext,
    argument: unknown,
  ) {
    super(ctx);
    this.record = argument instanceof VideoModel ? argument : undefined;
    this.helper = new VideoPreCreateModelHelper(ctx);
    this.helper.addListener(() => this.notifyListeners());
  }

  override initState(): void {
    this.ctx.player.addListener(this);
    if (this.opened) return;
    this.opened = true;
    this.inputText = this.record?.title ?? "";
    this.helper.setCreateVideoModel(this.record);
    void this.ctx.player.rePlay({ volume: 1.0 });
  }

  override dispose(): void {
    this.ctx.player.removeListener(this);
    super.dispose();
  }

  onVideoStart(): void {
    this.notifyListeners();
  }

  onVideoListener(): void {}

  /** Back from the recording, which muted the template. */
  override onPageVisible(): void {
    this.ctx.player.addListener(this);
    this.ctx.player.setVolume(1);
  }

  get script(): string {
    return this.helper.text;
  }

  openEditor(): void {
    this.edited = true;
    this.inputText = this.helper.text;
    this.editorOpen = true;
    this.notifyListeners();
  }

  /**
   * What the editor accepts: at most 100 characters. A keystroke that would go beyond them is
   * refused (the text stays as it was); a paste keeps its first part.
   */
  setInput(text: string, how: InputKind): void {
    const chars = [...text];
    if (chars.length <= SCRIPT_MAX_LENGTH) this.inputText = text;
    else if (how === "pasted") this.inputText = chars.slice(0, SCRIPT_MAX_LENGTH).join("");
    // a refused keystroke: the redraw puts the kept text back into the field
    this.notifyListeners();
  }

  /** The done icon: the script becomes the input exactly as typed, empty included. */
  closeEditor(): void {
    this.editorOpen = false;
    this.helper.changeCreateText(this.inputText);
  }

  async refresh(): Promise<void> {
    this.refreshed = true;
    this.ctx.reports.toUm("video.make.text.CK", { source_id: this.record?.id ?? "" });
    await this.helper.refreshText();
  }

  /**
   * The record button: the host's permission step, then the recording step with the script and
   * length. The microphone is the recording page's to open: a person reading never sees it on.
   */
  async goRecord(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      this.ctx.reports.toUm("video.make.vioce.CK", {
        source_id: this.record?.id ?? "",
        refresh_txt: String(this.refreshed),
        edit_txt: String(this.edited),
      });
      if (!isGranted(await requestRecordPermission())) {
        this.ctx.toasts.show(MIC_REFUSED);
        return;
      }
      if (!this.record) return;
      const model = new VideoCreateModel(this.record, this.helper.text, this.ctx.player.getDuration());
      void this.ctx.navigator.pushNamed(ROUTES.videoRecord, model);
    } finally {
      this.starting = false;
    }
  }
}
