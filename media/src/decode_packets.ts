/** Packets fed straight to a WebCodecs decoder, its output placed by timestamp. */
import type { EncodedPacket } from "mediabunny";
import type { Planar } from "./mix";

export function decodePackets(
  config: AudioDecoderConfig,
  packets: EncodedPacket[],
  pcm: Planar,
  rate: number,
  from: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let decoded = 0;
    const length = pcm[0].length;
    const decoder = new AudioDecoder({
      output: (data) => {
        try {
          const at = Math.round((data.timestamp * rate) / 1e6);
          const n = data.numberOfFrames;
          const lo = Math.max(at, from, 0);
          const hi = Math.min(at + n, length);
          if (hi <= lo) return;
          decoded += hi - lo;
          const plane = new Float32Array(n);
          for (let c = 0; c < pcm.length; c++) {
            data.copyTo(plane, { planeIndex: Math.min(c, data.numberOfChannels - 1), format: "f32-planar" });
            pcm[c].set(plane.subarray(lo - at, hi - at), lo);
          }
        } finally {
          data.close();
        }
      },
      error: (e) => reject(e),
    });
    decoder.configure(config);
    for (const p of packets) decoder.decode(p.toEncodedAudioChunk());
    decoder.flush().then(
      () => {
        decoder.close();
        resolve(decoded);
      },
      (e) => reject(e),
    );
  });
}
