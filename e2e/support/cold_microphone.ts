import type { Page } from "@playwright/test";

// A cold microphone: a device that was off sends no sample for a while after it opens
// (0.2–0.8 s on phones), then sends live sound. The page's fake microphones wrap their tracks
// with `coldTrack(track, ms)`, installed here, so the recorder meets one as it would a real one.

export interface ColdTrackWindow {
  /** `track` as a cold device sends it: nothing until `ms` have passed, then its live sound. */
  __coldTrack(track: MediaStreamTrack, ms: number): MediaStreamTrack;
}

/** Installs `window.__coldTrack` before the page's scripts run (Chromium's track streams). */
export async function installColdTrack(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Chunk = { close(): void };
    const g = globalThis as unknown as {
      MediaStreamTrackGenerator: new (o: { kind: "audio" }) => MediaStreamTrack & { writable: WritableStream<Chunk> };
      MediaStreamTrackProcessor: new (o: { track: MediaStreamTrack }) => { readable: ReadableStream<Chunk> };
    };
    (window as unknown as ColdTrackWindow).__coldTrack = (track, ms) => {
      const generator = new g.MediaStreamTrackGenerator({ kind: "audio" });
      const reader = new g.MediaStreamTrackProcessor({ track }).readable.getReader();
      const writer = generator.writable.getWriter();
      const from = performance.now() + ms;
      void (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            if (generator.readyState === "ended") {
              value.close();
              break;
            }
            if (performance.now() < from) value.close();
            else await writer.write(value);
          }
        } catch {
          // the page let the stream go
        }
        track.stop();
        void reader.cancel().catch(() => undefined);
      })();
      return generator;
    };
  });
}
