/**
 * How loud the microphone hears right now: an AnalyserNode on the open stream, read on demand
 * as the RMS of its last window in dBFS. Nothing is recorded or sent anywhere.
 */
const WINDOW = 2048;

export class InputLevelMeter {
  private readonly ctx: AudioContext | undefined;
  private readonly analyser: AnalyserNode | undefined;
  private readonly source: MediaStreamAudioSourceNode | undefined;
  private readonly samples = new Float32Array(WINDOW);

  constructor(stream: MediaStream) {
    try {
      if (typeof AudioContext === "undefined") return;
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = WINDOW;
      const source = ctx.createMediaStreamSource(stream);
      source.connect(analyser);
      // a context made outside a gesture may start suspended; the stream is ours already
      if (ctx.state === "suspended") ctx.resume().catch(() => undefined);
      this.ctx = ctx;
      this.analyser = analyser;
      this.source = source;
    } catch {
      // no level to show; recording goes on without it
    }
  }

  /** RMS of the last ≈ 45 ms in dBFS; -Infinity for silence or where no analyser runs. */
  level(): number {
    if (!this.analyser) return -Infinity;
    try {
      this.analyser.getFloatTimeDomainData(this.samples);
    } catch {
      return -Infinity;
    }
    let sum = 0;
    for (let i = 0; i < this.samples.length; i++) sum += this.samples[i] * this.samples[i];
    const rms = Math.sqrt(sum / this.samples.length);
    return rms > 0 ? 20 * Math.log10(rms) : -Infinity;
  }

  close(): void {
    try {
      this.source?.disconnect();
      void this.ctx?.close().catch(() => undefined);
    } catch {
      // already closed
    }
  }
}
