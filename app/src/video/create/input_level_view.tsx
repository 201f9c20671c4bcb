import type { CSSProperties } from "react";
import { useListenable } from "../../ui/use_listenable";
import { MOVE_CLOSER, type InputLevelWatch } from "./input_level_watch";

/** The microphone's live level as a bar; `--input-level` (0..1) lets pictures beside it move too. */
export function InputLevelBar({ watch }: { watch: InputLevelWatch }) {
  useListenable(watch);
  const percent = Math.round(watch.fraction * 100);
  return (
    <div
      className="input-level"
      role="meter"
      aria-label="输入音量"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ "--input-level": watch.fraction } as CSSProperties}
    >
      <span className="input-level__fill" />
    </div>
  );
}

/** "请靠近麦克风" while the microphone hears next to nothing. */
export function MoveCloserHint({ watch }: { watch: InputLevelWatch }) {
  useListenable(watch);
  return watch.nearSilence ? (
    <p className="mic-hint" role="status">
      {MOVE_CLOSER}
    </p>
  ) : null;
}
