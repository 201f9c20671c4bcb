/** A scripted video player for tests: initialisation completes (or fails) when the test says. */
import {
  initialVideoValue,
  type VideoPlayerController,
  type VideoPlayerFactory,
  type VideoPlayerValue,
  type VideoSource,
} from "./video_player";

/**
 * Stands in for a real player without a media element: each operation is logged in `calls`, then
 * changes `value` and notifies the listeners directly. `initialize` stays pending until
 * `completeInit` or `failInit` settles it.
 */
export class FakeVideoPlayer implements VideoPlayerController {
  readonly element = undefined;
  /** Every call made, in order, e.g. "seekTo 0", "setVolume 0". */
  readonly calls: string[] = [];
  value: VideoPlayerValue = initialVideoValue();
  disposed = false;
  /** Makes the named operations reject. */
  failing = new Set<string>();
  private listeners: Array<() => void> = [];
  /**
   * The settling functions of the latest `initialize` call; undefined before it and once it is
   * settled.
   */
  private pending: { resolve(): void; reject(e: Error): void } | undefined;

  constructor(readonly source: VideoSource) {}

  private act(name: string, arg?: unknown): void {
    // Logged before the failure check, so a failed attempt is in `calls` too. `failing` holds the
    // bare name: "seekTo" fails every seek, while the log reads "seekTo 0".
    this.calls.push(arg === undefined ? name : `${name} ${String(arg)}`);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  private change(v: Partial<VideoPlayerValue>): void {
    // A new object each time, as with the HTML player, so an earlier snapshot stays unchanged.
    this.value = { ...this.value, ...v };
    for (const l of [...this.listeners]) l();
  }

  initialize(): Promise<void> {
    this.act("initialize");
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  /** Finishes the initialisation as a loaded video would. */
  async completeInit(facts: { duration?: number; width?: number; height?: number } = {}): Promise<void> {
    // With no facts given the video is 720 by 1280, an aspect ratio of 0.5625, and lasts 15,000
    // ms.
    const width = facts.width ?? 720;
    const height = facts.height ?? 1280;
    // The value changes before the promise resolves, so the owner's continuation already finds the
    // player initialised.
    this.change({
      initialised: true,
      duration: facts.duration ?? 15_000,
      size: { width, height },
      aspectRatio: width / height,
    });
    this.pending?.resolve();
    this.pending = undefined;
    // let the owner's continuation run
    await new Promise((r) => setTimeout(r, 0));
  }

  /**
   * Leaves `value` as it was and returns at once; the owner's rejection handler runs only after
   * the test yields.
   */
  failInit(): void {
    this.pending?.reject(new Error("cannot load"));
    this.pending = undefined;
  }

  async play(): Promise<void> {
    // When this throws, the async method rejects and the state change after it is skipped.
    this.act("play");
    this.change({ playing: true });
  }

  async pause(): Promise<void> {
    this.act("pause");
    this.change({ playing: false });
  }

  async seekTo(ms: number): Promise<void> {
    this.act("seekTo", ms);
    this.change({ position: ms });
  }

  async setVolume(volume: number): Promise<void> {
    this.act("setVolume", volume);
    this.change({ volume });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.act("setLooping", looping);
    this.change({ looping });
  }

  async dispose(): Promise<void> {
    // Logged directly rather than through `act`, so `failing` has no effect on it.
    this.calls.push("dispose");
    this.disposed = true;
    this.listeners = [];
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    // Drops every registration of the function, not just the first.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

/** A player factory whose players are fakes; `made` holds every player created. */
export type FakeVideoPlayers = VideoPlayerFactory & { readonly made: FakeVideoPlayer[] };

export function fakeVideoPlayers(): FakeVideoPlayers {
  const made: FakeVideoPlayer[] = [];
  const factory = (source: VideoSource) => {
    const p = new FakeVideoPlayer(source);
    made.push(p);
    return p;
  };
  // `made` is the very array the factory pushes to, so a test holding the factory sees players
  // created later.
  return Object.assign(factory, { made });
}
