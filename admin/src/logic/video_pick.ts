import type { OpenedVideo, VideoFacts, VideoProbe } from "../media/video_probe";
import { DEFAULT_LIMITS, fileProblem, type Limits } from "./files";
import { Model } from "./store";

interface PickState {
  file: File | null;
  facts: VideoFacts | null;
  /** the chosen frame's time, seconds */
  at: number;
  cover: Blob | null;
  reading: boolean;
  error: string;
}

/**
 * An MP4 chosen for upload: its duration read and its cover cut from a chosen frame, in the
 * browser. Used by the new-template form and by video posts.
 */
export class VideoPick extends Model<PickState> {
  private opened: OpenedVideo | null = null;
  private ticket = 0;

  constructor(
    private readonly probe: () => Promise<VideoProbe>,
    private readonly limits: () => Limits = () => DEFAULT_LIMITS,
  ) {
    super({ file: null, facts: null, at: 0, cover: null, reading: false, error: "" });
  }

  get ready(): boolean {
    const s = this.state;
    return !!(s.file && s.facts && s.cover && !s.reading);
  }

  async choose(file: File | null): Promise<void> {
    const mine = ++this.ticket;
    this.close();
    if (!file) {
      this.set({ file: null, facts: null, cover: null, at: 0, error: "" });
      return;
    }
    // a file the server would refuse is never opened, let alone sent
    const problem = fileProblem(file, "video", this.limits());
    if (problem) {
      this.set({ file: null, facts: null, cover: null, reading: false, error: problem });
      return;
    }
    this.set({ file, facts: null, cover: null, at: 0, reading: true, error: "" });
    const opened = await (await this.probe()).open(file);
    if (mine !== this.ticket) {
      opened?.close();
      return;
    }
    if (!opened || !(opened.facts.duration > 0)) {
      opened?.close();
      this.set({ reading: false, error: "无法读取这个视频，请换一个 MP4 文件" });
      return;
    }
    this.opened = opened;
    this.set({ facts: opened.facts });
    await this.cutCover(mine, 0);
  }

  /** Takes the frame at `at` seconds as the cover. */
  async coverAt(at: number): Promise<void> {
    if (!this.opened || !this.state.facts) return;
    const mine = ++this.ticket;
    await this.cutCover(mine, Math.max(0, Math.min(at, this.state.facts.duration)));
  }

  close(): void {
    this.opened?.close();
    this.opened = null;
  }

  private async cutCover(mine: number, at: number): Promise<void> {
    this.set({ at, reading: true, error: "" });
    const cover = (await this.opened?.frame(at)) ?? null;
    if (mine !== this.ticket) return;
    this.set({ cover, reading: false, error: cover ? "" : "这一帧无法生成封面，请换一个时间点" });
  }
}
