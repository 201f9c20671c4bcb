/** Packets fed straight to a WebCodecs decoder, its output placed by timestamp. */
import type { Planar } from "./planar";

// packets a decoder starting inside the sound decodes before its output counts
export const PRE_ROLL_PACKETS = 2;

export interface DecodeOptions {
  /** `pcm` holds the sound's samples from this one on */
  offset?: number;
  /** the channels mixed down into the one plane of `pcm`, as `toMono` does */
  mono?: boolean;
  /** the end of the samples written so far (output comes in order) */
  onWritten?: (end: number) => void;
}

/**
 * Decodes `chunks` into `pcm`, which holds the sound's samples [offset, offset + its length);
 * output before sample `from` (a decoder's pre-roll) or before 0 (an encoder's priming) is
 * dropped. The number of samples written.
 */
export function decodePackets(
  config: AudioDecoderConfig,
  chunks: EncodedAudioChunk[],
  pcm: Planar,
  rate: number,
  from: number,
  { offset = 0, mono = false, onWritten }: DecodeOptions = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    let decoded = 0;
    const end = offset + pcm[0].length;
    let plane = new Float32Array(0);
    const decoder = new AudioDecoder({
      output: (data) => {
        try {
          const at = Math.round((data.timestamp * rate) / 1e6);
          const n = data.numberOfFrames;
          const lo = Math.max(at, from, 0, offset);
          const hi = Math.min(at + n, end);
          if (hi <= lo) return;
          decoded += hi - lo;
          if (plane.length < n) plane = new Float32Array(n);
          if (mono) {
            const out = pcm[0];
            const channels = data.numberOfChannels;
            for (let c = 0; c < channels; c++) {
              data.copyTo(plane, { planeIndex: c, format: "f32-planar" });
              for (let i = lo; i < hi; i++) out[i - offset] += plane[i - at] / channels;
            }
          } else {
            for (let c = 0; c < pcm.length; c++) {
              data.copyTo(plane, { planeIndex: Math.min(c, data.numberOfChannels - 1), format: "f32-planar" });
              pcm[c].set(plane.subarray(lo - at, hi - at), lo - offset);
            }
          }
          onWritten?.(hi);
        } finally {
          data.close();
        }
      },
      error: (e) => reject(e),
    });
    decoder.configure(config);
    for (const c of chunks) decoder.decode(c);
    decoder.flush().then(
      () => {
        decoder.close();
        resolve(decoded);
      },
      (e) => reject(e),
    );
  });
}
