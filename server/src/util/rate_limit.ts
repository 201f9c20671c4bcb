export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Per device id of the request. */
  device: Limit;
  /** Per client address; higher, since many phones can share one address. */
  address: Limit;
}

class Windows {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly limit: Limit) {}

  /** Counts one attempt; false when the key is over its limit in the current window. */
  take(key: string, now: number): boolean {
    if (this.windows.size > 100_000) {
      for (const [k, w] of this.windows) if (now - w.start >= this.limit.windowMs) this.windows.delete(k);
    }
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.limit.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    return ++w.count <= this.limit.max;
  }
}

/**
 * Fixed-window counters per device and per address. In memory: limits protect this
 * process, they are not accounting.
 */
export class RateLimiter {
  private readonly device: Windows;
  private readonly address: Windows;

  constructor(
    limits: Limits,
    private readonly clock: () => number,
  ) {
    this.device = new Windows(limits.device);
    this.address = new Windows(limits.address);
  }

  /** Counts one attempt; false when the device or the address is over its limit. */
  take(deviceId: string, address: string): boolean {
    const now = this.clock();
    const byDevice = deviceId === "" || this.device.take(deviceId, now);
    const byAddress = this.address.take(address, now);
    return byDevice && byAddress;
  }
}
