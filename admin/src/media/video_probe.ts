import { ALL_FORMATS, BlobSource, CanvasSink, Input } from "mediabunny";

/** What the console reads from an MP4 before it is uploaded. */
export interface VideoFacts {
  duration: number;
  width: number;
  height: number;
}

export interface OpenedVideo {
  facts: VideoFacts;
  /** The frame nearest `at` seconds as a JPEG; null when it cannot be decoded. */
  frame(at: number): Promise<Blob | null>;
  close(): void;
}

/** Reads a video in the browser: its facts, and frames for a cover. */
export interface VideoProbe {
  open(file: Blob): Promise<OpenedVideo | null>;
}

const COVER_QUALITY = 0.85;

function toJpeg(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob | null> {
  if ("convertToBlob" in canvas) {
    return canvas.convertToBlob({ type: "image/jpeg", quality: COVER_QUALITY }).catch(() => null);
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), "image/jpeg", COVER_QUALITY));
}

/** WebCodecs through mediabunny: nothing leaves the browser until the operator saves. */
export const mediabunnyProbe: VideoProbe = {
  async open(file) {
    try {
      const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) {
        input.dispose();
        return null;
      }
      const duration = await input.computeDuration();
      const sink = new CanvasSink(track, { poolSize: 1 });
      return {
        facts: { duration, width: track.displayWidth, height: track.displayHeight },
        async frame(at) {
          try {
            const wrapped = await sink.getCanvas(Math.max(0, Math.min(at, duration)));
            return wrapped ? await toJpeg(wrapped.canvas) : null;
          } catch {
            return null;
          }
        },
        close: () => input.dispose(),
      };
    } catch {
      return null;
    }
  },
};
