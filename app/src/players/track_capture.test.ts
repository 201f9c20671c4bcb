/*
 * Drives a capture from first chunk to finished take through a stubbed track processor: the test
 * pushes hand-made chunks into a stream, the capture reads them in the background, and `stop`
 * returns the joined mono samples. Chunks run at 1000 samples a second, so one frame lasts one
 * millisecond. The stub must be in place before a capture is built, because the constructor looks
 * the processor up on the global object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TrackCapture } from "./track_capture";

afterEach(() => vi.unstubAllGlobals());

/** A chunk of `frames` samples per channel, each channel filled with its value, stamped `at` ms. */
function chunk(at: number, frames: number, channels: number[]) {
  return {
    timestamp: at * 1000,
    numberOfFrames: frames,
    numberOfChannels: channels.length,
    sampleRate: 1000,
    copyTo: (dest: Float32Array, o: { planeIndex: number }) => dest.fill(channels[o.planeIndex]),
    close: vi.fn(),
  };
}

/** The track processor as Chromium offers it, fed by the test. */
function fakeProcessor() {
  // The stream calls `start` while it is being constructed, so `feed` is set before `send` or
  // `end` can run.
  let feed!: ReadableStreamDefaultController<ReturnType<typeof chunk>>;
  const readable = new ReadableStream<ReturnType<typeof chunk>>({ start: (c) => void (feed = c) });
  vi.stubGlobal(
    "MediaStreamTrackProcessor",
    class {
      readonly readable = readable;
    },
  );
  return { send: (c: ReturnType<typeof chunk>) => feed.enqueue(c), end: () => feed.close() };
}

const track = () => ({ stop: vi.fn() }) as unknown as MediaStreamTrack & { stop: ReturnType<typeof vi.fn> };

describe("TrackCapture", () => {
  it("starts with the first chunk, says when it was captured, fills a gap in the delivery and gives the take in mono", async () => {
    const processor = fakeProcessor();
    const t = track();
    const capture = new TrackCapture(t);
    expect(TrackCapture.supported).toBe(true);
    let started = false;
    void capture.started.then((ok) => (started = ok));
    await Promise.resolve();
    expect(started).toBe(false);
    // the cold device's first chunk, captured a moment before it came
    const first = performance.now() - 100;
    // Starting 100 ms back leaves even the chunk at `first + 50` captured before it arrives; a
    // stamp 5 ms or more ahead of its arrival would count as another clock and fill no gap.
    processor.send(chunk(first, 10, [1, 0]));
    expect(await capture.started).toBe(true);
    processor.send(chunk(first + 10, 10, [0.5, 0.5]));
    // 30 ms lost in the delivery
    processor.send(chunk(first + 50, 10, [0, 1]));
    await vi.waitFor(async () => expect(capture.firstSampleAt).toBeCloseTo(first, 6));
    const sound = await capture.stop();
    expect(t.stop).toHaveBeenCalled();
    expect(sound?.rate).toBe(1000);
    // The third chunk is due at sample 50 while 20 are in, so 30 zeros go between; each channel
    // pair averages to 0.5.
    expect(Array.from(sound!.pcm)).toEqual([
      ...Array(10).fill(0.5),
      ...Array(10).fill(0.5),
      ...Array(30).fill(0),
      ...Array(10).fill(0.5),
    ]);
  });

  it("a track that ends before sending anything: not started, nothing recorded", async () => {
    const processor = fakeProcessor();
    const capture = new TrackCapture(track());
    processor.end();
    expect(await capture.started).toBe(false);
    expect(await capture.stop()).toBeUndefined();
    expect(capture.firstSampleAt).toBeUndefined();
  });

  it("is not offered where the browser reads no track", () => {
    vi.stubGlobal("MediaStreamTrackProcessor", undefined);
    expect(TrackCapture.supported).toBe(false);
  });
});
