import type { AppContext } from "../../context/app_context";
import type { RouteEntry } from "../../nav/navigator";
import { LifecycleAwaveState } from "../../nav/lifecycle_state";
import type { IVideoListener } from "../../players/video_play_helper";
import { videoTimeText } from "../video_time";
import { readCreateModel, type VideoCreateModel } from "./video_create_model";
import { VideoRecordHelper } from "./video_record_helper";
import { InputLevelWatch, MOVE_CLOSER_WITHIN_MS } from "./input_level_watch";
import { ROUTES } from "../../nav/route_names";

/**
 * Step 2: the template rewound and muted while the voice is recorded. The microphone opens here,
 * after the record tap, and the template starts with its first samples.
 */
export class VideoCreateStepRecordPageState extends LifecycleAwaveState implements IVideoListener {
  readonly model: VideoCreateModel | undefined;
  readonly helper: VideoRecordHelper;
  /** What the microphone hears while the voice is recorded; the hint to come closer at its start. */
  readonly level: InputLevelWatch;
  private route: RouteEntry | undefined;
  private opened = false;
  private closed = false;
  /** The take's end has been answered: one save page, or one step back. */
  private answered = false;
  private templateStarted = false;
  private finishReported = false;

  constructor(
    private readonly ctx: AppContext,
    argument: unknown,
  ) {
    super(ctx);
    this.model = readCreateModel(argument);
    this.helper = new VideoRecordHelper({
      recorder: ctx.recorder,
      now: () => ctx.clock.now(),
      templateTime: () => this.templateSeconds(),
      startTemplate: () => this.startTemplate(),
      toast: (t) => ctx.toasts.show(t),
    });
    this.helper.addListener(this.onHelper);
    this.level = new InputLevelWatch(
      () => ctx.recorder.level(),
      () => ctx.clock.now(),
      MOVE_CLOSER_WITHIN_MS,
    );
  }

  get text(): string {
    return this.model?.text ?? "";
  }

  get duration(): number {
    return this.model?.duration ?? 0;
  }

  /** "00:03/00:06". */
  get timeLabel(): string {
    return `${videoTimeText(this.helper.getRecordTime())}/${videoTimeText(this.duration)}`;
  }

  /** The element's own clock: exact, where the player's value moves in steps of its events. */
  private templateSeconds(): number {
    const c = this.ctx.player.controller;
    return c?.element ? c.element.currentTime : (c?.value.position ?? 0) / 1000;
  }

  /**
   * The page is on screen: only now the recording starts. A state made for a drawing that the
   * view threw away is never mounted, so it neither records nor opens a page.
   */
  override mount(route?: RouteEntry): void {
    super.mount(route);
    this.route = route;
    if (this.opened || this.closed) return;
    this.opened = true;
    this.ctx.player.addListener(this);
    this.helper.limit = this.duration;
    void this.start();
  }

  /**
   * The template is rewound and held at its start, so the recorder reads its clock from time 0
   * on; it plays once the microphone sends its first samples.
   */
  private async start(): Promise<void> {
    this.ctx.player.pause();
    await this.ctx.player.rePlay({ volume: 0.0 });
    if (!this.closed) await this.helper.initRecorder();
  }

  private startTemplate(): void {
    if (this.closed) return;
    this.templateStarted = true;
    this.ctx.player.play();
  }

  private readonly onHelper = () => {
    if (this.closed || !this.model || this.answered) return;
    const state = this.helper.state;
    if (state === 2 || state === 3) {
      this.answered = true;
      this.level.stop();
      const route = this.route;
      // left already (the back icon while the take was being written): nothing more to open
      if (!route?.isActive) return;
      if (state === 3) {
        this.ctx.navigator.removeRoute(route);
        return;
      }
      const next = this.model.withAudio(this.helper.outputFile, this.helper.take);
      if (this.ctx.navigator.top === route) void this.ctx.navigator.pushReplacementNamed(ROUTES.videoSave, next);
      else {
        this.ctx.navigator.removeRoute(route);
        void this.ctx.navigator.pushNamed(ROUTES.videoSave, next);
      }
      return;
    }
    if (state === 1) this.level.start();
    this.notifyListeners();
  };

  /** The finish button; taps after the first, while the page goes, report nothing more. */
  async finish(): Promise<void> {
    await this.helper.stopRecorder();
    if (this.finishReported) return;
    this.finishReported = true;
    this.ctx.reports.toUm("make.vioce.finish.CK", { video_duration: String(this.helper.getRecordTime()) });
  }

  onVideoStart(): void {
    this.notifyListeners();
  }

  onVideoListener(): void {}

  override onPageVisible(): void {
    this.ctx.player.addListener(this);
  }

  override onPageInvisible(): void {
    this.ctx.player.removeListener(this);
  }

  override dispose(): void {
    this.closed = true;
    // left before the microphone woke: the template held at its start plays again below
    if (this.opened && !this.templateStarted) this.ctx.player.play();
    this.ctx.player.removeListener(this);
    this.helper.removeListener(this.onHelper);
    this.helper.dispose();
    this.level.dispose();
    void this.helper.closeRecorder();
    super.dispose();
  }
}
