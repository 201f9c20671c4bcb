import { parseAudioSpecificConfig, writeAdts } from "./adts";
import type { Planar } from "./planar";
import { encodeNative, nativeAacSupported } from "./native_aac";
import type { EncodedAudio, EncoderPool } from "./pool";

export const AAC_BITRATE = 128_000;

/** AAC with the browser's own encoder where there is one, else on the warm pool. */
export async function encodeAac(
  pcm: Planar,
  sampleRate: number,
  pool: () => EncoderPool,
  onProgress?: (fraction: number) => void,
): Promise<EncodedAudio | undefined> {
  try {
    if (await nativeAacSupported(pcm.length, sampleRate, AAC_BITRATE)) {
      const native = await encodeNative(pcm, sampleRate, AAC_BITRATE);
      if (native) return native;
    }
    return await pool().encode(pcm, sampleRate, AAC_BITRATE, { onProgress });
  } catch {
    return undefined;
  }
}

/** The encoded sound as one ADTS stream; undefined when its configuration is not AAC. */
export function toAdts(e: EncodedAudio): Uint8Array | undefined {
  const c = parseAudioSpecificConfig(e.description);
  return c
    ? writeAdts(
        c,
        e.frames.map((f) => f.data),
      )
    : undefined;
}
