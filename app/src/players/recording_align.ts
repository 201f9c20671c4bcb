/**
 * Where the voice's first sample sits on the template's clock, and how to shift the recording
 * so that the file's first sample belongs to template time 0.
 */
import { FRAME } from "@morvelo/media";

export interface ClockReading {
  /** performance.now() in ms */
  at: number;
  /** template time in seconds */
  templateTime: number;
}

/**
 * The template time at performance time `at`, from readings taken around it: the clock's
 * offset to performance time is the median over the stretches where the template plays, so a
 * template that starts playing after the recorder puts the recording's start before its time 0.
 * A clock that never moves is read as it stands.
 */
export function templateTimeAt(readings: ClockReading[], at: number): number | undefined {
  if (readings.length === 0) return undefined;
  const offsets: number[] = [];
  for (let i = 1; i < readings.length; i++) {
    const a = readings[i - 1];
    const b = readings[i];
    const dt = (b.at - a.at) / 1000;
    // a reading each few ms: the clock's own steps (a frame, ≈ 16–40 ms) allow a wide band
    if (dt > 0 && Math.abs((b.templateTime - a.templateTime) / dt - 1) < 0.5)
      offsets.push(b.templateTime - b.at / 1000);
  }
  if (offsets.length < 3) {
    let nearest = readings[0];
    for (const r of readings) if (Math.abs(r.at - at) < Math.abs(nearest.at - at)) nearest = r;
    return nearest.templateTime;
  }
  offsets.sort((x, y) => x - y);
  return offsets[Math.floor(offsets.length / 2)] + at / 1000;
}

/**
 * The samples to encode so that the decoded file's sample k belongs to template time k / rate.
 * `firstSampleTime` is the template time of the recording's first sample. An AAC decoder of ADTS
 * puts the encoder's one frame of priming in front of the sound, so the input starts one frame
 * later than the template's time 0.
 */
export function alignRecording(pcm: Float32Array, firstSampleTime: number, rate: number): Float32Array {
  const shift = Math.round(firstSampleTime * rate) - FRAME;
  if (shift >= 0) {
    const out = new Float32Array(shift + pcm.length);
    out.set(pcm, shift);
    return out;
  }
  return pcm.subarray(Math.min(pcm.length, -shift));
}
