import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeAac } from "./encode";
import type { EncoderPool } from "./pool";

// WebCodecs stand-ins: an encoder that emits one chunk per 1024 input frames
class FakeAudioData {
  constructor(readonly init: { numberOfFrames: number; timestamp: number }) {}
  close() {}
}

function installEncoder(supported: boolean) {
  const configs: AudioEncoderConfig[] = [];
  class FakeAudioEncoder {
    static isConfigSupported = async (c: AudioEncoderConfig) => ({ supported: supported && c.codec === "mp4a.40.2" });
    state = "unconfigured";
    private frames = 0;
    private sent = 0;
    constructor(private readonly init: { output(chunk: unknown, meta?: unknown): void }) {}
    configure(c: AudioEncoderConfig) {
      configs.push(c);
      this.state = "configured";
    }
    encode(d: FakeAudioData) {
      this.frames += d.init.numberOfFrames;
      while (this.frames - this.sent * 1024 >= 1024) this.emit();
    }
    private emit() {
      const ts = Math.round((this.sent * 1024 * 1e6) / 44100);
      const chunk = { byteLength: 3, timestamp: ts, duration: 23220, copyTo: (d: Uint8Array) => d.set([1, 2, 3]) };
      const meta = this.sent === 0 ? { decoderConfig: { description: new Uint8Array([0x12, 0x10]).buffer } } : {};
      this.sent++;
      this.init.output(chunk, meta);
    }
    async flush() {
      if (this.frames > this.sent * 1024) this.emit();
    }
    close() {
      this.state = "closed";
    }
  }
  vi.stubGlobal("AudioEncoder", FakeAudioEncoder);
  vi.stubGlobal("AudioData", FakeAudioData);
  return configs;
}

const pcm = () => [new Float32Array(5000), new Float32Array(5000)];
const noPool = (): EncoderPool => {
  throw new Error("the pool must not be used");
};

afterEach(() => vi.unstubAllGlobals());

describe("the browser's own AAC encoder", () => {
  it("is used where WebCodecs offers it: packets in sample time, the configuration from its metadata", async () => {
    const configs = installEncoder(true);
    const e = await encodeAac(pcm(), 44100, noPool);
    expect(configs).toEqual([{ codec: "mp4a.40.2", numberOfChannels: 2, sampleRate: 44100, bitrate: 128000 }]);
    expect(e?.frames.map((f) => f.pts)).toEqual([0, 1024, 2048, 3072, 4096]);
    expect(e?.description).toEqual(new Uint8Array([0x12, 0x10]));
    expect(e?.frames[0].data).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("is passed over where WebCodecs says no, for the pool", async () => {
    installEncoder(false);
    const encode = vi.fn(async () => undefined);
    await encodeAac(pcm(), 44100, () => ({ encode }) as unknown as EncoderPool);
    expect(encode).toHaveBeenCalledOnce();
  });
});
