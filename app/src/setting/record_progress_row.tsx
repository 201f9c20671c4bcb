import type { CSSProperties } from "react";
import { formatDuration } from "./duration_text";
import "./record_progress_row.css";

interface RecordProgressRowProps {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
}

/** Position, slider and length, all in whole seconds; the track is one thin bar, white up to the thumb. */
export function RecordProgressRow({ position, duration, onSeek }: RecordProgressRowProps) {
  const max = Math.max(0, duration);
  const value = Math.min(Math.max(0, position), max);
  const style = { "--progress": max > 0 ? `${(value / max) * 100}%` : "0%" } as CSSProperties;
  return (
    // taps on the row must not reach the video's play/pause
    <div className="record-progress" onClick={(e) => e.stopPropagation()}>
      <span className="record-progress__time">{formatDuration(value)}</span>
      <input
        type="range"
        className="record-progress__slider"
        aria-label="进度"
        min={0}
        max={max}
        step={1}
        value={value}
        style={style}
        onChange={(e) => onSeek(Number(e.currentTarget.value))}
      />
      <span className="record-progress__time">{formatDuration(max)}</span>
    </div>
  );
}
