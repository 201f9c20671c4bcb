import type { AppContext } from "../context/app_context";
import { VideoModel } from "../model/video_model";
import type { VideoPlayerController } from "../players/video_player";
import { WidgetBoundedState } from "../nav/widget_bounded_state";
import { ImagePostState, VideoPostState } from "./post_state";

/** "cate_name" of a download from a detail page, whatever category the post came from. */
export const IMAGE_DETAIL_CATE = "图片";
export const VIDEO_DETAIL_CATE = "视频";

/** Anything but a record is a caller's mistake; it is read as no record. */
function recordOf(argument: unknown): VideoModel | undefined {
  return argument instanceof VideoModel ? argument : undefined;
}

/** "/source_image_detail": one picture post, its collected flag read once on opening. */
export class SourceImageDetailState extends WidgetBoundedState {
  readonly post: ImagePostState;
  private readonly onPost = () => this.notifyListeners();

  constructor(ctx: AppContext, argument: unknown) {
    super(ctx);
    this.post = new ImagePostState(ctx, recordOf(argument), { cateName: IMAGE_DETAIL_CATE });
  }

  override initState(): void {
    this.post.addListener(this.onPost);
    this.post.start();
  }

  override dispose(): void {
    this.post.removeListener(this.onPost);
    super.dispose();
  }
}

/** "/source_video_detail": one video post with its own player, playing as soon as it is ready. */
export class SourceVideoDetailState extends WidgetBoundedState {
  readonly post: VideoPostState;
  private closed = false;
  private readonly onPost = () => this.notifyListeners();

  constructor(
    private readonly ctx: AppContext,
    argument: unknown,
  ) {
    super(ctx);
    this.post = new VideoPostState(ctx, recordOf(argument), { cateName: VIDEO_DETAIL_CATE }, undefined);
  }

  get player(): VideoPlayerController | undefined {
    return this.post.videoController;
  }

  override initState(): void {
    this.post.addListener(this.onPost);
    this.createVideoController();
    this.post.start();
  }

  createVideoController(): void {
    this.release();
    const model = this.post.model;
    if (!model || this.closed) return;
    let player: VideoPlayerController;
    try {
      player = this.ctx.videoPlayers({ kind: "network", url: model.getVideoUrl() ?? "" });
    } catch {
      return;
    }
    this.post.videoController = player;
    void player
      .initialize()
      .then(async () => {
        // closed while preparing: the late end changes nothing
        if (this.closed || this.player !== player) return;
        await player.setLooping(true).catch(() => undefined);
        await player.play().catch(() => undefined);
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  private release(): void {
    const old = this.post.videoController;
    this.post.videoController = undefined;
    if (old) void old.dispose().catch(() => undefined);
  }

  override dispose(): void {
    this.closed = true;
    this.release();
    this.post.removeListener(this.onPost);
    super.dispose();
  }
}
