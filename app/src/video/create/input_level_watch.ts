import { ChangeNotifier } from "../../util/change_notifier";

export const INPUT_LEVEL_TICK_MS = 100;
/** Below this the microphone hears next to nothing: no voice, hardly the room. */
export const NEAR_SILENCE_DB = -60;
/** How long the input must stay near silence before the hint shows. */
export const NEAR_SILENCE_MS = 1_500;
/** The level shown runs from this (nothing lit) to 0 dBFS. */
export const LEVEL_FLOOR_DB = -60;
export const MOVE_CLOSER = "请靠近麦克风";
/** On the recording page the hint belongs to the take's first seconds only. */
export const MOVE_CLOSER_WITHIN_MS = 5_000;

/**
 * The microphone's input level, read every 100 ms from `read` (dBFS; undefined while no
 * microphone is open): `fraction` (0..1) for a live meter, and `nearSilence` once the open
 * input has stayed below −60 dBFS for 1.5 s, within `hintWithinMs` of the start. A closed
 * microphone is not silence: it asks nobody to come closer.
 */
export class InputLevelWatch extends ChangeNotifier {
  fraction = 0;
  nearSilence = false;
  private quietSince: number | undefined;
  private startedAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly read: () => number | undefined,
    private readonly now: () => number = () => Date.now(),
    private readonly hintWithinMs = Infinity,
  ) {
    super();
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.quietSince = undefined;
    this.startedAt = this.now();
    this.timer = setInterval(() => this.tick(), INPUT_LEVEL_TICK_MS);
  }

  /** Stops reading; a stopped watch shows nothing lit and no hint. */
  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.fraction === 0 && !this.nearSilence) return;
    this.fraction = 0;
    this.nearSilence = false;
    this.notifyListeners();
  }

  private tick(): void {
    let db: number | undefined;
    try {
      db = this.read();
    } catch {
      db = -Infinity;
    }
    const fraction = db !== undefined && Number.isFinite(db) ? Math.min(1, Math.max(0, 1 - db / LEVEL_FLOOR_DB)) : 0;
    const t = this.now();
    if (db !== undefined && !(db >= NEAR_SILENCE_DB)) this.quietSince ??= t;
    else this.quietSince = undefined;
    const nearSilence =
      this.quietSince !== undefined && t - this.quietSince >= NEAR_SILENCE_MS && t - this.startedAt < this.hintWithinMs;
    // a meter moving by less than a step is not redrawn
    if (Math.abs(fraction - this.fraction) < 0.01 && nearSilence === this.nearSilence) return;
    this.fraction = fraction;
    this.nearSilence = nearSilence;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
