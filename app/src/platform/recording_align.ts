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
 * offset to performance time is the median over the readings while the template plays; a
 * clock that does not move is read as it stands.
 */
export function templateTimeAt(readings: ClockReading[], at: number): number | undefined {
  if (readings.length === 0) return undefined;
  const first = readings[0];
  const last = readings[readings.length - 1];
  const elapsed = (last.at - first.at) / 1000;
  const moved = last.templateTime - first.templateTime;
  // paused, seeking or looping: no steady clock to fit
  if (readings.length < 3 || elapsed <= 0 || Math.abs(moved / elapsed - 1) > 0.2) {
    let nearest = first;
    for (const r of readings) if (Math.abs(r.at - at) < Math.abs(nearest.at - at)) nearest = r;
    return nearest.templateTime;
  }
  const offsets = readings.map((r) => r.templateTime - r.at / 1000).sort((a, b) => a - b);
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
