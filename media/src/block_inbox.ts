/** A segment's mixed blocks as they come over its channel, kept from the job's arrival (it may wait behind another job). */
import type { SegmentBlock } from "./encoder_protocol";

// the mixer sends a block every few milliseconds; this only guards a mixer that went quiet
export const BLOCK_WAIT_MS = 30_000;

export class BlockInbox {
  private readonly blocks: SegmentBlock[] = [];
  private wake: (() => void) | undefined;

  constructor(
    port: MessagePort,
    private readonly waitMs = BLOCK_WAIT_MS,
  ) {
    port.onmessage = (e: MessageEvent<SegmentBlock>) => {
      this.blocks.push(e.data);
      this.wake?.();
    };
  }

  /** The next block; a failed end when none came within the wait. */
  async next(): Promise<SegmentBlock> {
    if (this.blocks.length === 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        timer = setTimeout(resolve, this.waitMs);
      });
      clearTimeout(timer);
      this.wake = undefined;
    }
    return this.blocks.shift() ?? { end: true, ok: false };
  }
}
