/**
 * The one shared player of the template video: the detail page and the three dubbing steps
 * restart it at the volume they need and follow it. A template streams until its file is in the
 * media cache; from then on it plays the local file, and restarts only rewind the same player.
 */
import type { VideoPlayerController, VideoPlayerFactory, VideoSource } from "./video_player";

/** What the player reads of a template record: its video's address and where its cached copy lies. */
export interface PlayableVideo {
  getVideoUrl(): string | undefined;
  localPath?: string;
}

export interface IVideoListener {
  /** A newly created player has initialised and started. */
  onVideoStart(): void;
  /** The player's state changed (position, playing, buffering, size). */
  onVideoListener(): void;
}

/** Where the player's picture comes from. */
export const SourceType = { none: -1, network: 1, file: 2 } as const;
export type SourceTypeValue = (typeof SourceType)[keyof typeof SourceType];

/** The length reported before the player knows it. */
const DEFAULT_DURATION_MS = 5000;

export class VideoPlayHelper {
  videoModel: PlayableVideo | undefined;
  sourceType: SourceTypeValue = SourceType.none;
  readonly listeners: IVideoListener[] = [];
  private player: VideoPlayerController | undefined;

  /** `players` makes the player of a source; `cachedFile` finds a media address's local copy. */
  constructor(
    private readonly players: VideoPlayerFactory,
    private readonly cachedFile: (url: string | null | undefined) => Promise<string | undefined>,
  ) {}

  /** The current player, for the views that show it. */
  get controller(): VideoPlayerController | undefined {
    return this.player;
  }

  init(record: PlayableVideo): void {
    this.videoModel = record;
  }

  /** (Re)starts the current template from its beginning at `volume`. */
  async rePlay({ volume = 1.0 }: { volume?: number } = {}): Promise<void> {
    const model = this.videoModel;
    if (!model) return;
    if (this.sourceType === SourceType.file && this.player) {
      await rewind(this.player, volume);
      return;
    }
    let path: string | undefined;
    try {
      path = await this.cachedFile(model.getVideoUrl());
      model.localPath = path;
    } catch {
      path = undefined;
    }
    // cleared or given another record while the cache was asked
    if (this.videoModel !== model) return;
    if (path) {
      this.sourceType = SourceType.file;
      this.start({ kind: "file", path }, volume);
      return;
    }
    if (this.sourceType === SourceType.network && this.player) {
      await rewind(this.player, volume);
      return;
    }
    this.sourceType = SourceType.network;
    this.start({ kind: "network", url: model.getVideoUrl() ?? "" }, volume);
  }

  private start(source: VideoSource, volume: number): void {
    this.release();
    let p: VideoPlayerController;
    try {
      p = this.players(source);
    } catch {
      return;
    }
    this.player = p;
    p.addListener(this.onPlayerChange);
    this.notifyListener();
    p.initialize().then(
      async () => {
        if (this.player !== p) return;
        // volume before the first sound frame: play() only settles once playback runs
        const started = safely(() => p.play());
        await safely(() => p.setLooping(true));
        await safely(() => p.setVolume(volume));
        await started;
        if (this.player === p) this.notifyStart();
      },
      () => undefined, // a player that cannot load never starts
    );
  }

  private readonly onPlayerChange = () => {
    this.notifyListener();
  };

  private release(): void {
    const old = this.player;
    this.player = undefined;
    if (!old) return;
    old.removeListener(this.onPlayerChange);
    try {
      void old.dispose().catch(() => undefined);
    } catch {
      // already gone
    }
  }

  play(): void {
    const p = this.player;
    if (p && !p.value.playing) void safely(() => p.play());
  }

  pause(): void {
    const p = this.player;
    if (p) void safely(() => p.pause());
  }

  setVolume(volume: number): void {
    const p = this.player;
    if (p) void safely(() => p.setVolume(volume));
  }

  isPlay(): boolean {
    return this.player?.value.playing ?? false;
  }

  isInitialized(): boolean {
    return this.player?.value.initialised ?? false;
  }

  getAspectRatio(): number {
    return this.player ? this.player.value.aspectRatio : 0;
  }

  /** Milliseconds. */
  getDuration(): number {
    return this.player?.value.initialised ? this.player.value.duration : DEFAULT_DURATION_MS;
  }

  addListener(listener: IVideoListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: IVideoListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyStart(): void {
    for (const l of [...this.listeners]) l.onVideoStart();
  }

  notifyListener(): void {
    for (const l of [...this.listeners]) l.onVideoListener();
  }

  /** Forgets the record and releases the player; the listeners stay. */
  clear(): void {
    this.videoModel = undefined;
    this.sourceType = SourceType.none;
    this.release();
  }
}

async function safely(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // player failures never reach the pages
  }
}

/** Back to the start at `volume`; a failed seek skips the volume change. */
async function rewind(p: VideoPlayerController, volume: number): Promise<void> {
  try {
    await p.seekTo(0);
  } catch {
    return;
  }
  await safely(() => p.setVolume(volume));
}
