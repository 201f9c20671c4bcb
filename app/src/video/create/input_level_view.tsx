import type { CSSProperties, ReactNode } from "react";
import { useListenable } from "../../ui/use_listenable";
import { MOVE_CLOSER, type InputLevelWatch } from "./input_level_watch";

const levelStyle = (watch: InputLevelWatch) => ({ "--input-level": watch.fraction }) as CSSProperties;

/** The microphone's live level as a bar; `--input-level` (0..1) lets its fill follow. */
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
      style={levelStyle(watch)}
    >
      <span className="input-level__fill" />
    </div>
  );
}

/** A row whose pictures move with the level (through `--input-level`). */
export function LevelRow({
  watch,
  className,
  children,
}: {
  watch: InputLevelWatch;
  className: string;
  children: ReactNode;
}) {
  useListenable(watch);
  return (
    <div className={className} style={levelStyle(watch)}>
      {children}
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
