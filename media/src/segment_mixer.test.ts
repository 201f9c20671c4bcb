/*
 * Checks that `mixInBlocks` hands over blocks which join into the very samples of the whole mix,
 * and that it starts before decoding is over. `packetsOf` turns noise into packets that carry just
 * their index, and registers the samples in `sources` under the codec name. `FakeDecoder` finds
 * them there and returns them one packet per task, counting its outputs. Each planned segment gets
 * its runs from `packetRun`, and its joined blocks are compared with the interleaved reference
 * from `mixSounds`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mixSounds, resample } from "./mix";
import { packetRun, type SoundPackets } from "./packet_runs";
import { mixWindow } from "./segment_mix";
import { BLOCK, mixInBlocks } from "./segment_mixer";
import { planSegments } from "./segments";
import type { SegmentBlock } from "./encoder_protocol";

const OUT = 44100;
const PACKET = 1024;

function noise(n: number, amplitude: number, seed: number): Float32Array {
  let x = seed;
  return Float32Array.from({ length: n }, () => {
    // The same seed gives the same samples, with x kept in [0, 2^31).
    x = (x * 1103515245 + 12345) % 2147483648;
    return amplitude * (x / 1073741824 - 1);
  });
}

// a sound's "packets" carry their own index; the stand-in decoder below gives back its samples
const sources = new Map<string, Float32Array[]>();

function packetsOf(name: string, pcm: Float32Array[], rate: number, mono: boolean): SoundPackets {
  sources.set(name, pcm);
  const n = pcm[0].length;
  const packets = [];
  // The last packet may be short: 2500 samples make packets of 1024, 1024 and 452.
  for (let i = 0; i * PACKET < n; i++) {
    const data = new Uint8Array(new Uint32Array([i]).buffer);
    packets.push({ data, timestamp: (i * PACKET) / rate, duration: Math.min(PACKET, n - i * PACKET) / rate });
  }
  return {
    config: { codec: name, sampleRate: rate, numberOfChannels: pcm.length },
    rate,
    length: n,
    packets,
    channels: pcm.length,
    mono,
  };
}

/** A WebCodecs decoder stand-in: one output per task, in order, as a real one gives them while its thread is free. */
class FakeDecoder {
  /**
   * Shared by the template's and the voice's decoders, so it counts the outputs of both; the test
   * resets it for each segment.
   */
  static outputs = 0;
  private pcm: Float32Array[] = [];
  private rate = 0;
  /**
   * Each decode is chained onto this promise, which keeps the outputs in order and lets `flush`
   * wait for those queued so far.
   */
  private queue: Promise<void> = Promise.resolve();
  constructor(private readonly init: { output(d: unknown): void; error(e: unknown): void }) {}
  configure(c: AudioDecoderConfig) {
    // The codec string is the key into `sources`; this has to run before `decode`, which reads the
    // samples' length.
    this.pcm = sources.get(c.codec)!;
    this.rate = c.sampleRate;
  }
  decode(chunk: { timestamp: number; data: Uint8Array }) {
    // The data is a view into the run's one packed buffer. Without the copy, `.buffer` would be
    // that whole buffer, and each chunk would read the first packet's index.
    const index = new Uint32Array(chunk.data.slice().buffer)[0];
    const at = index * PACKET;
    const frames = Math.min(PACKET, this.pcm[0].length - at);
    this.queue = this.queue.then(async () => {
      // A timer, not just a promise, puts every output in its own task, so other work can run
      // between two outputs.
      await new Promise((r) => setTimeout(r, 0));
      FakeDecoder.outputs++;
      this.init.output({
        timestamp: chunk.timestamp,
        numberOfFrames: frames,
        numberOfChannels: this.pcm.length,
        copyTo: (dest: Float32Array, o: { planeIndex: number }) =>
          dest.set(this.pcm[o.planeIndex].subarray(at, at + frames)),
        close: () => undefined,
      });
    });
  }
  flush() {
    return this.queue;
  }
  close() {}
}

class FakeChunk {
  readonly timestamp: number;
  readonly data: Uint8Array;
  constructor(c: { timestamp: number; data: Uint8Array }) {
    this.timestamp = c.timestamp;
    this.data = c.data;
  }
}

// The stubbed globals must not leak into later tests.
afterEach(() => vi.unstubAllGlobals());

describe("a segment mixed block by block while it is decoded", () => {
  const LENGTH = 4 * 40 * PACKET;
  it.each([
    ["loud sounds at one rate", 44100, 0.9, 0.9],
    ["a voice at 48 kHz", 48000, 0.8, 0.7],
    ["a template at volume 0", 44100, 0, 0.9],
  ])(
    "%s: the blocks join into the very samples of the whole mix, the first before decoding ends",
    async (_n, voiceRate, templateGain, voiceGain) => {
      vi.stubGlobal("AudioDecoder", FakeDecoder);
      vi.stubGlobal("EncodedAudioChunk", FakeChunk);
      const template = [noise(LENGTH, 0.9, 1), noise(LENGTH, 0.9, 2)];
      // At 48 kHz the 163,840 output samples need 178,329 voice samples, so both sounds last about
      // equally long.
      const voiceLength = Math.round((LENGTH * voiceRate) / OUT);
      const voice = [noise(voiceLength, 0.9, 3), noise(voiceLength, 0.9, 4)];
      // Rate and gain in the name keep the rows' entries in `sources` apart.
      const t = packetsOf(`t${voiceRate}${templateGain}`, template, OUT, false);
      const v = packetsOf(`v${voiceRate}${templateGain}`, voice, voiceRate, true);
      // The voice is marked mono, so its two channels are expected as one, half of each added. The
      // comparison is exact, so the reference has to round in the same way as the decoded samples.
      const monoVoice = [voice[0].map((x, i) => x / 2 + voice[1][i] / 2)];
      const whole = mixSounds(template, templateGain, resample(monoVoice, voiceRate, OUT), voiceGain, LENGTH);
      for (const s of planSegments(LENGTH, 4)) {
        const [lo, hi] = mixWindow(LENGTH, s.from, s.to);
        const blocks: SegmentBlock[] = [];
        let outputsAtFirst = -1;
        // Starts the count afresh, so that the comparison at the end concerns this segment's
        // outputs alone.
        FakeDecoder.outputs = 0;
        const job = {
          template: packetRun(t, OUT, lo, hi),
          templateGain,
          voice: packetRun(v, OUT, lo, hi),
          voiceGain,
          length: LENGTH,
          sampleRate: OUT,
          channels: 2,
          from: s.from,
          to: s.to,
        };
        const { decoded } = await mixInBlocks(job, {
          post: (b) => {
            // Notes how many packets had been decoded when the first block came; -1 means none has
            // come yet.
            if (outputsAtFirst < 0) outputsAtFirst = FakeDecoder.outputs;
            blocks.push(b);
          },
        });
        // The voice is checked because it plays in every row, while a template at gain 0 is not
        // decoded at all.
        expect(decoded[1]).toBeGreaterThan(0);
        expect(blocks.at(-1)).toEqual({ end: true, ok: true });
        const pcm = blocks.flatMap((b) => ("pcm" in b ? [b.pcm] : []));
        // Each block but the last is full; the factor 2 is for the interleaved channels.
        expect(pcm.slice(0, -1).every((p) => p.length === BLOCK * 2)).toBe(true);
        const joined = new Float32Array(pcm.reduce((n, p) => n + p.length, 0));
        // The accumulator is the write position: each step copies a block there and passes on the
        // position after it.
        pcm.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
        const expected = new Float32Array((s.to - s.from) * 2);
        for (let i = s.from; i < s.to; i++) {
          expected[(i - s.from) * 2] = whole[0][i];
          expected[(i - s.from) * 2 + 1] = whole[1][i];
        }
        expect(joined.length).toBe(expected.length);
        let differs = -1;
        for (let i = 0; i < joined.length && differs < 0; i++) if (!Object.is(joined[i], expected[i])) differs = i;
        expect(differs).toBe(-1);
        // Equal counts would mean that no block was handed over until the last packet had been
        // decoded.
        expect(outputsAtFirst).toBeLessThan(FakeDecoder.outputs);
      }
    },
  );
});
