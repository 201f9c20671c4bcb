/** AAC in ADTS: every raw frame behind a 7-byte header made from the AudioSpecificConfig. */
export const ADTS_SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

export interface AacConfig {
  objectType: number;
  sampleRateIndex: number;
  channels: number;
}

/** Reads the first two bytes of an AudioSpecificConfig (no escape codes: AAC-LC and friends). */
export function parseAudioSpecificConfig(asc: Uint8Array): AacConfig | undefined {
  if (asc.length < 2) return undefined;
  const objectType = asc[0] >> 3;
  const sampleRateIndex = ((asc[0] & 7) << 1) | (asc[1] >> 7);
  const channels = (asc[1] >> 3) & 15;
  if (objectType < 1 || objectType > 4 || sampleRateIndex > 12 || channels < 1 || channels > 7) return undefined;
  return { objectType, sampleRateIndex, channels };
}

/** The AudioSpecificConfig of AAC-LC at a sample rate and channel count. */
export function audioSpecificConfig(sampleRate: number, channels: number): Uint8Array {
  const index = ADTS_SAMPLE_RATES.indexOf(sampleRate);
  if (index < 0) throw new Error(`no ADTS sample rate ${sampleRate}`);
  return new Uint8Array([(2 << 3) | (index >> 1), ((index & 1) << 7) | (channels << 3)]);
}

export function adtsHeader(c: AacConfig, payloadLength: number): Uint8Array {
  const len = payloadLength + 7;
  if (len >= 1 << 13) throw new Error("AAC frame too long for ADTS");
  const profile = c.objectType - 1;
  return new Uint8Array([
    0xff,
    0xf1, // MPEG-4, layer 0, no CRC
    (profile << 6) | (c.sampleRateIndex << 2) | (c.channels >> 2),
    ((c.channels & 3) << 6) | (len >> 11),
    (len >> 3) & 0xff,
    ((len & 7) << 5) | 0x1f,
    0xfc, // buffer fullness 0x7ff (variable rate), one raw block
  ]);
}

/** One ADTS stream from raw AAC frames. */
export function writeAdts(config: AacConfig, frames: Uint8Array[]): Uint8Array {
  const total = frames.reduce((n, f) => n + f.length + 7, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const f of frames) {
    out.set(adtsHeader(config, f.length), at);
    out.set(f, at + 7);
    at += f.length + 7;
  }
  return out;
}
