import { MemoryReplayStore } from "./replay";
import type { Limits } from "./limits";
import { memoryRateStore } from "./memory_store";

export interface AdmitRequest {
  /** The client's address key (an IPv6 /64): its limit and its share of the nonce memory. */
  address: string;
  /** The nonce of a request whose signature holds; null counts the address only. */
  nonce: string | null;
  /** The device id of a signed request; "" for none. */
  device: string;
  now: number;
  /** Until when the nonce is remembered. */
  until: number;
  limits: Limits;
}

export interface Admission {
  addressOver: boolean;
  addressTtlMs: number;
  /** "not-asked" when the address was over, or no nonce was given. */
  nonce: "new" | "taken" | "over-share" | "not-asked";
  deviceOver: boolean;
  /**
   * Since when the nonce memory holds every nonce it was given: once that is longer ago than
   * a nonce's time, a nonce it does not know was never used, and the database need not be asked.
   * Infinity: it never knows every nonce (other processes on the same database keep their own).
   */
  memorySince: number;
}

/**
 * What every API request passes before its route: the address's limit, the nonce (new, and
 * within the client's share) and the device's limit, asked together: one trip to a shared
 * store. Each step is taken only when the one before let the request through. Null when the
 * store does not answer.
 */
export interface Gate {
  admit(q: AdmitRequest): Promise<Admission | null>;
}

type Counter = {
  incr(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void, w: number, max: number): void;
};

/** The gate of a single process: the in-process counters and nonce memory. */
export class MemoryGate implements Gate {
  private readonly address: Counter;
  private readonly device: Counter;
  private readonly nonces: MemoryReplayStore;
  private readonly since: number;

  /** `shared`: other processes may use the same database, each with its own memory. */
  constructor(clock: () => number, share?: number, shared = false) {
    this.since = shared ? Infinity : clock();
    const Store = memoryRateStore(clock);
    // a client that keeps going past its limit stays refused until it pauses
    this.address = new Store({ continueExceeding: true }) as unknown as Counter;
    this.device = new Store({ continueExceeding: true }) as unknown as Counter;
    this.nonces = new MemoryReplayStore(share);
  }

  admit(q: AdmitRequest): Promise<Admission> {
    const count = (c: Counter, key: string, w: number, max: number) => {
      let r = { current: 0, ttl: 0 };
      c.incr(key, (_e, v) => (r = v ?? r), w, max);
      return r;
    };
    const a = count(this.address, q.address, q.limits.address.windowMs, q.limits.address.max);
    const out: Admission = {
      addressOver: a.current > q.limits.address.max,
      addressTtlMs: a.ttl,
      nonce: "not-asked",
      deviceOver: false,
      memorySince: this.since,
    };
    if (out.addressOver || q.nonce === null) return Promise.resolve(out);
    const r = this.nonces.rememberWhy(q.nonce, q.address, q.now, q.until);
    out.nonce = r;
    if (r === "new" && q.device !== "") {
      const d = count(this.device, q.device, q.limits.device.windowMs, q.limits.device.max);
      out.deviceOver = d.current > q.limits.device.max;
    }
    return Promise.resolve(out);
  }
}
