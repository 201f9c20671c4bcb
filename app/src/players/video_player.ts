/**
 * A video player controller over one <video> element, for a network address or a local file of
 * the documents folder (played through an object URL). Pages show its element with
 * `VideoPlayerView`; the element moves between views, so one player can go from page to page.
 */
import { documentUrl } from "./document_url";

/**
 * A network source hands its url to the element as it is; a file source's path first goes through
 * `documentUrl`.
 */
export type VideoSource = { kind: "network"; url: string } | { kind: "file"; path: string };

export interface VideoSize {
  width: number;
  height: number;
}

/**
 * A snapshot of the player's state. The HTML player replaces the whole object on each change, so a
 * value read earlier keeps its old numbers and `value` must be read again after a notification.
 */
export interface VideoPlayerValue {
  initialised: boolean;
  playing: boolean;
  buffering: boolean;
  looping: boolean;
  volume: number;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 until known. */
  duration: number;
  size: VideoSize;
  /** Width over height; 1 until the size is known. */
  aspectRatio: number;
  error?: string;
}

export interface VideoPlayerController {
  readonly source: VideoSource;
  readonly value: VideoPlayerValue;
  /** The element to show; absent for players without a picture (test fakes). */
  readonly element: HTMLVideoElement | undefined;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type VideoPlayerFactory = (source: VideoSource) => VideoPlayerController;

/** A player that has not loaded its first frame's facts by then has failed. */
export const VIDEO_INIT_TIMEOUT_MS = 60_000;

/**
 * A function rather than a shared constant, so each player starts with an object of its own.
 */
export const initialVideoValue = (): VideoPlayerValue => ({
  initialised: false,
  playing: false,
  buffering: false,
  looping: false,
  volume: 1,
  position: 0,
  duration: 0,
  size: { width: 0, height: 0 },
  aspectRatio: 1,
});

/**
 * One list serves both the constructor and `dispose`, so whatever is attached is also detached.
 * Each of these events triggers a full new snapshot.
 */
const EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "waiting",
  "canplay",
  "seeked",
  "resize",
  "volumechange",
  "ended",
  "error",
] as const;

/**
 * Mirrors the element's state into `current` through `onEvent` and tells the listeners. `disposed`
 * is final: operations then return without touching the element, and a load still under way
 * rejects.
 */
export class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private listeners: Array<() => void> = [];
  private current = initialVideoValue();
  private blobUrl: string | undefined;
  private disposed = false;
  private initialising: Promise<void> | undefined;

  constructor(readonly source: VideoSource) {
    const el = document.createElement("video");
    el.playsInline = true;
    el.preload = "auto";
    el.controls = false;
    el.disablePictureInPicture = true;
    el.style.width = "100%";
    el.style.height = "100%";
    el.style.display = "block";
    this.element = el;
    for (const name of EVENTS) el.addEventListener(name, this.onEvent);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * An arrow field, so the same bound function can be passed to both addEventListener and
   * removeEventListener.
   */
  private readonly onEvent = (ev: Event) => {
    if (this.disposed) return;
    const el = this.element;
    const width = el.videoWidth;
    const height = el.videoHeight;
    // The element gives seconds, and NaN before the metadata or Infinity for an unbounded stream;
    // both become 0. 12.3456 s becomes 12346 ms.
    const duration = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
    // Buffering is derived from the kind of event, so events that say nothing about it carry the
    // last answer on.
    let buffering = this.current.buffering;
    if (ev.type === "waiting") buffering = true;
    else if (ev.type === "playing" || ev.type === "canplay" || ev.type === "pause") buffering = false;
    // Rebuilt from the element, except that `initialised` is kept and an earlier error stays when
    // the element reports none. A 720 by 1280 picture gives an aspect ratio of 0.5625.
    this.current = {
      ...this.current,
      playing: !el.paused && !el.ended,
      buffering,
      looping: el.loop,
      volume: el.volume,
      position: Math.round(el.currentTime * 1000),
      duration,
      size: { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      error: el.error ? el.error.message || `media error ${el.error.code}` : this.current.error,
    };
    this.notify();
  };

  private notify(): void {
    // Iterates over a copy, because a listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }

  initialize(): Promise<void> {
    // Repeated calls share one load and its outcome; a failed load is not tried again.
    this.initialising ??= this.load();
    return this.initialising;
  }

  private async load(): Promise<void> {
    const el = this.element;
    let src: string | undefined;
    if (this.source.kind === "network") src = this.source.url;
    else {
      src = await documentUrl(this.source.path);
      this.blobUrl = src;
      // `dispose` ran while the URL was being made and found no `blobUrl` to revoke, so it is
      // released here.
      if (this.disposed && src) URL.revokeObjectURL(src);
    }
    if (this.disposed) throw new Error("disposed");
    if (!src) throw new Error("no such video");
    await new Promise<void>((resolve, reject) => {
      // Whichever of metadata, error or timeout comes first settles the promise and takes down the
      // other two.
      const done = (error?: Error) => {
        clearTimeout(timer);
        el.removeEventListener("loadedmetadata", ok);
        el.removeEventListener("error", failed);
        if (error) reject(error);
        else resolve();
      };
      const ok = () => done();
      const failed = () => done(new Error(el.error?.message || "cannot load the video"));
      const timer = setTimeout(() => done(new Error("video did not load in time")), VIDEO_INIT_TIMEOUT_MS);
      el.addEventListener("loadedmetadata", ok);
      el.addEventListener("error", failed);
      // The handlers are attached before the source is set, so neither outcome can be missed.
      el.src = src;
      el.load();
    });
    if (this.disposed) throw new Error("disposed");
    // `onEvent` was registered in the constructor and so ran before `ok`: length and size are
    // already in `current` when listeners first see `initialised`.
    this.current = { ...this.current, initialised: true };
    this.notify();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // Settles once playback has begun and rejects if the browser refuses it; the rejection goes on
    // to the caller.
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (this.disposed) return;
    // Only starts the seek; the new position reaches `value` with later events. 1500 becomes 1.5
    // s, and a negative time becomes 0.
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    // The element throws on a volume outside 0 to 1, so 1.5 is set as 1 and -0.2 as 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = false;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    // No media event reports a change of `loop`, so the snapshot is updated by hand.
    this.current = { ...this.current, looping };
    this.notify();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the teardown so that a second call returns at once. Nothing here is awaited, so
    // the whole teardown is done by the time the call returns its promise.
    this.disposed = true;
    this.listeners = [];
    const el = this.element;
    // Detached before the pause below, so the teardown itself causes no more snapshots.
    for (const name of EVENTS) el.removeEventListener(name, this.onEvent);
    el.pause();
    // dropping the source frees the decoder and the network connection
    el.removeAttribute("src");
    el.load();
    el.remove();
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
  }

  addListener(listener: () => void): void {
    // A function added twice is called twice, and `removeListener` takes away one registration at
    // a time.
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }
}

/** The app's players: a <video> element each. */
export const htmlVideoPlayers: VideoPlayerFactory = (source) => new HtmlVideoPlayerController(source);
