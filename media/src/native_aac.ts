/** The browser's own AAC encoder (WebCodecs), where it has one (Android's Chrome does). */
import type { EncodedFrame } from "./encoder_protocol";
import type { Planar } from "./planar";
import type { EncodedAudio } from "./pool";

const CODEC = "mp4a.40.2";
const CHUNK = 4096;

function config(channels: number, sampleRate: number, bitrate: number): AudioEncoderConfig {
  return { codec: CODEC, numberOfChannels: channels, sampleRate, bitrate };
}

/** Asks WebCodecs itself: a registered wasm encoder must not count as native support. */
export async function nativeAacSupported(channels: number, sampleRate: number, bitrate: number): Promise<boolean> {
  if (typeof AudioEncoder === "undefined") return false;
  try {
    return (await AudioEncoder.isConfigSupported(config(channels, sampleRate, bitrate))).supported === true;
  } catch {
    return false;
  }
}

export async function encodeNative(
  pcm: Planar,
  sampleRate: number,
  bitrate: number,
): Promise<EncodedAudio | undefined> {
  const channels = pcm.length;
  const length = pcm[0]?.length ?? 0;
  if (channels === 0 || length === 0) return undefined;
  const frames: EncodedFrame[] = [];
  let description: Uint8Array | undefined;
  let failed = false;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      const d = meta?.decoderConfig?.description;
      if (d && !description) description = new Uint8Array(d instanceof ArrayBuffer ? d : (d as ArrayBufferView).buffer);
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      frames.push({
        data,
        pts: Math.round((chunk.timestamp * sampleRate) / 1e6),
        duration: Math.round(((chunk.duration ?? 0) * sampleRate) / 1e6),
      });
    },
    error: () => {
      failed = true;
    },
  });
  try {
    encoder.configure(config(channels, sampleRate, bitrate));
    for (let at = 0; at < length; at += CHUNK) {
      const n = Math.min(CHUNK, length - at);
      const data = new Float32Array(n * channels);
      for (let c = 0; c < channels; c++) data.set(pcm[c].subarray(at, at + n), c * n);
      const audio = new AudioData({
        format: "f32-planar",
        sampleRate,
        numberOfChannels: channels,
        numberOfFrames: n,
        timestamp: Math.round((at * 1e6) / sampleRate),
        data,
      });
      encoder.encode(audio);
      audio.close();
    }
    await encoder.flush();
  } catch {
    failed = true;
  } finally {
    if (encoder.state !== "closed") encoder.close();
  }
  if (failed || !description || frames.length === 0) return undefined;
  return { frames, description, sampleRate, channels };
}
