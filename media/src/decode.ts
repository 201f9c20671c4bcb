/** A demuxed sound decoded into planar PCM, each sample placed by its timestamp. */
import { AudioSampleSink, type InputAudioTrack } from "mediabunny";
import type { Planar } from "./mix";

export interface DecodedSound {
  pcm: Planar;
  sampleRate: number;
}

/**
 * Decodes `track` up to `maxSeconds`. Samples before time 0 (an encoder's priming removed by
 * the container's edit list) are dropped; gaps stay silent.
 */
export async function decodeTrack(track: InputAudioTrack, maxSeconds = Infinity): Promise<DecodedSound | undefined> {
  const sink = new AudioSampleSink(track);
  let rate = 0;
  let channels = 0;
  const pieces: Array<{ at: number; planes: Float32Array[] }> = [];
  let length = 0;
  for await (const sample of sink.samples(0, maxSeconds)) {
    try {
      if (rate === 0) {
        rate = sample.sampleRate;
        channels = sample.numberOfChannels;
      }
      const n = sample.numberOfFrames;
      const planes: Float32Array[] = [];
      for (let c = 0; c < channels; c++) {
        const plane = new Float32Array(n);
        sample.copyTo(plane, { planeIndex: Math.min(c, sample.numberOfChannels - 1), format: "f32-planar" });
        planes.push(plane);
      }
      const at = Math.round(sample.timestamp * rate);
      pieces.push({ at, planes });
      length = Math.max(length, at + n);
    } finally {
      sample.close();
    }
  }
  if (rate === 0) return undefined;
  length = Math.min(length, Math.ceil(maxSeconds * rate));
  const pcm: Planar = [];
  for (let c = 0; c < channels; c++) pcm.push(new Float32Array(Math.max(0, length)));
  for (const p of pieces) {
    for (let c = 0; c < channels; c++) {
      let src = p.planes[c];
      let at = p.at;
      if (at < 0) {
        src = src.subarray(-at);
        at = 0;
      }
      if (at >= length) continue;
      pcm[c].set(src.subarray(0, length - at), at);
    }
  }
  return { pcm, sampleRate: rate };
}

/** Mono: the mean of the channels. */
export function toMono(pcm: Planar): Float32Array {
  if (pcm.length === 1) return pcm[0];
  const out = new Float32Array(pcm[0]?.length ?? 0);
  for (const ch of pcm) for (let i = 0; i < out.length; i++) out[i] += ch[i] / pcm.length;
  return out;
}
