import type { AppContext } from "../../context/app_context";
import type { RouteEntry } from "../../nav/navigator";
import { LifecycleAwaveState } from "../../nav/lifecycle_state";
import type { IVideoListener } from "../../players/video_play_helper";
import { videoTimeText } from "../video_time";
import { readCreateModel, type VideoCreateModel } from "./video_create_model";
import { VideoRecordHelper } from "./video_record_helper";
import { InputLevelWatch } from "./input_level_watch";
import { ROUTES } from "../../nav/route_names";

/** Step 2: the template rewound and muted while the voice is recorded. */
export class VideoCreateStepRecordPageState extends LifecycleAwaveState implements IVideoListener {
  readonly model: VideoCreateModel | undefined;
  readonly helper: VideoRecordHelper;
  /** What the microphone hears while the voice is recorded. */
  readonly level: InputLevelWatch;
  private route: RouteEntry | undefined;
  private opened = false;
  private closed = false;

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
      toast: (t) => ctx.toasts.show(t),
    });
    this.helper.addListener(this.onHelper);
    this.level = new InputLevelWatch(() => ctx.recorder.level());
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

  override mount(route?: RouteEntry): void {
    super.mount(route);
    this.route = route;
  }

  override initState(): void {
    this.ctx.player.addListener(this);
    if (this.opened) return;
    this.opened = true;
    this.helper.limit = this.duration;
    this.level.start();
    void this.start();
  }

  /** The template is rewound first, so the recorder reads its clock from time 0 on. */
  private async start(): Promise<void> {
    await this.ctx.player.rePlay({ volume: 0.0 });
    if (!this.closed) await this.helper.initRecorder();
  }

  private readonly onHelper = () => {
    if (this.closed || !this.model) return;
    if (this.helper.state === 2) {
      this.level.stop();
      const next = this.model.withAudio(this.helper.outputFile, this.helper.take);
      if (this.route && this.ctx.navigator.top !== this.route) this.ctx.navigator.removeRoute(this.route);
      if (this.route?.isActive) void this.ctx.navigator.pushReplacementNamed(ROUTES.videoSave, next);
      else void this.ctx.navigator.pushNamed(ROUTES.videoSave, next);
    } else if (this.helper.state === 3) {
      this.level.stop();
      if (this.route) this.ctx.navigator.removeRoute(this.route);
    } else this.notifyListeners();
  };

  /** The finish button. */
  async finish(): Promise<void> {
    await this.helper.stopRecorder();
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
    this.ctx.player.removeListener(this);
    this.helper.removeListener(this.onHelper);
    this.helper.dispose();
    this.level.dispose();
    void this.helper.closeRecorder();
    super.dispose();
  }
}
