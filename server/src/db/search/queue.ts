/**
 * Searches waiting for their turn: a few run at once, a bounded number wait, each client
 * (an address) holds only a few of the waiting places and the clients are served in turn, and
 * none waits past its deadline. A search that cannot start in time is refused at once with
 * `SearchBusy` (503 with retry-after); one whose client has gone leaves the queue.
 */
export interface QueueLimits {
  /** Searches under way at once. */
  running: number;
  /** Searches waiting, in all. */
  waiting: number;
  /** Waiting places one client may hold. */
  perClient: number;
  /** How long a search may wait to start. */
  deadlineMs: number;
}

export class SearchBusy extends Error {
  readonly statusCode = 503;
  readonly retryAfterS = 1;
  constructor(why: string) {
    super(`search busy: ${why}`);
  }
}

/** The client went away: nobody is left to answer. */
export class SearchGone extends Error {
  constructor() {
    super("the client went away");
  }
}

export interface QueueStats {
  running: number;
  waiting: number;
  /** The most that ever waited at once. */
  mostWaiting: number;
  refused: number;
  timedOut: number;
  dropped: number;
  done: number;
}

interface Waiter {
  client: string;
  start(): void;
  fail(err: Error): void;
}

export class SearchQueue {
  private running = 0;
  /** Waiting searches by client, in arrival order; the map's order is the turn. */
  private readonly byClient = new Map<string, Waiter[]>();
  private waitingCount = 0;
  private readonly counts = { mostWaiting: 0, refused: 0, timedOut: 0, dropped: 0, done: 0 };

  constructor(readonly limits: QueueLimits) {}

  stats(): QueueStats {
    return { running: this.running, waiting: this.waitingCount, ...this.counts };
  }

  async run<T>(client: string, signal: AbortSignal | undefined, fn: () => Promise<T>): Promise<T> {
    if (signal?.aborted) throw new SearchGone();
    if (this.running >= this.limits.running || this.waitingCount > 0) await this.wait(client, signal);
    else this.running++;
    try {
      if (signal?.aborted) throw new SearchGone();
      return await fn();
    } finally {
      this.counts.done++;
      this.handOn();
    }
  }

  private wait(client: string, signal: AbortSignal | undefined): Promise<void> {
    const mine = this.byClient.get(client);
    if (this.waitingCount >= this.limits.waiting || (mine?.length ?? 0) >= this.limits.perClient) {
      this.counts.refused++;
      return Promise.reject(new SearchBusy("queue full"));
    }
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", gone);
        const list = this.byClient.get(client);
        const i = list?.indexOf(w) ?? -1;
        if (list && i >= 0) {
          list.splice(i, 1);
          this.waitingCount--;
          if (list.length === 0) this.byClient.delete(client);
        }
      };
      const w: Waiter = {
        client,
        start: () => (leave(), resolve()),
        fail: (err) => (leave(), reject(err)),
      };
      const timer = setTimeout(() => {
        this.counts.timedOut++;
        w.fail(new SearchBusy("waited too long"));
      }, this.limits.deadlineMs);
      const gone = () => {
        this.counts.dropped++;
        w.fail(new SearchGone());
      };
      signal?.addEventListener("abort", gone, { once: true });
      if (mine) mine.push(w);
      else this.byClient.set(client, [w]);
      this.waitingCount++;
      this.counts.mostWaiting = Math.max(this.counts.mostWaiting, this.waitingCount);
    });
  }

  /** A finished search hands its place to the first waiter of the next client in turn. */
  private handOn() {
    const next = this.byClient.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [client, list] = next.value;
    // that client goes to the back of the turn
    this.byClient.delete(client);
    this.byClient.set(client, list);
    list[0]!.start();
  }
}
