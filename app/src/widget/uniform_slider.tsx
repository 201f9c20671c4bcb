import type { CSSProperties } from "react";
import "./uniform_slider.css";

interface UniformSliderProps {
  value: number;
  min?: number;
  max: number;
  label: string;
  onChange(value: number): void;
}

/**
 * A thin slider in white whose active part is drawn exactly as high as the inactive part
 * (the `_UniformTrackShape` of the design): one rounded bar, filled up to the thumb.
 */
export function UniformSlider({ value, min = 0, max, label, onChange }: UniformSliderProps) {
  const span = max - min;
  const fill = span > 0 ? Math.min(100, Math.max(0, ((value - min) / span) * 100)) : 0;
  return (
    <input
      type="range"
      className="uniform-slider"
      aria-label={label}
      min={min}
      max={Math.max(min, max)}
      step="any"
      value={Math.min(Math.max(value, min), Math.max(min, max))}
      style={{ "--fill": `${fill}%` } as CSSProperties}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  );
}
