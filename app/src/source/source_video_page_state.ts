import type { VideoPlayerController } from "../players/video_player";
import { IMPRESSION_EVENT } from "./post_state";
import { SourcePagerState } from "./source_pager_state";

/**
 * The video posts of one category: one player at a time, for the current post, playing only
 * while this category is what the user sees.
 */
export class SourceVideoPageState extends SourcePagerState {
  currentIndex = -1;
  player: VideoPlayerController | undefined;

  protected override afterAppend(): void {
    if (this.currentIndex === -1) this.createVideoController(0);
  }

  protected override onPageMoved(index: number): void {
    super.onPageMoved(index);
    if (index !== this.currentIndex) this.createVideoController(index);
  }

  /** Makes post `index` the current one: the old player goes, a new one prepares. */
  createVideoController(index: number): void {
    if (this.closed || index === this.currentIndex || index >= this.records.length || index < 0) return;
    const record = this.records[index];
    this.currentIndex = index;
    this.releasePlayer();
    this.ctx.reports.toUm(IMPRESSION_EVENT, { source_id: record.id ?? null, cate_name: this.category.name });
    let player: VideoPlayerController;
    try {
      player = this.ctx.videoPlayers({ kind: "network", url: record.getVideoUrl() ?? "" });
    } catch {
      return;
    }
    this.player = player;
    void player
      .initialize()
      .then(async () => {
        // a player released meanwhile (swiped on, page closed) stays silent
        if (this.closed || this.player !== player) return;
        await player.setLooping(true).catch(() => undefined);
        if (this.visible) await player.play().catch(() => undefined);
        if (this.player === player) this.redraw();
      })
      .catch(() => undefined);
  }

  protected visibilityChanged(visible: boolean): void {
    const player = this.player;
    if (!player) return;
    this.redraw();
    // an unprepared player starts by itself once ready, if still visible then
    if (!player.value.initialised) return;
    void (visible ? player.play() : player.pause()).catch(() => undefined);
  }

  private releasePlayer(): void {
    const old = this.player;
    this.player = undefined;
    if (old) void old.dispose().catch(() => undefined);
  }

  override dispose(): void {
    if (this.closed) return;
    this.releasePlayer();
    super.dispose();
  }
}
