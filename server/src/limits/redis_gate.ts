/*
 * Puts a request's address count, nonce check and device count to Redis as one command, then turns
 * the five numbers of the reply into an Admission. Whether a limit is exceeded is decided here
 * from the returned counts, and no reply becomes null.
 */
import { PREFIX, type SharedRedis } from "../shared/redis";
import type { Admission, AdmitRequest, Gate } from "./gate";
import { DEFAULT_REPLAY_SHARE } from "./replay";

/** The whole API's address and device limits, and the nonce, in one trip. */
export class RedisGate implements Gate {
  constructor(
    private readonly s: SharedRedis,
    private readonly share = DEFAULT_REPLAY_SHARE,
  ) {}

  async admit(q: AdmitRequest): Promise<Admission | null> {
    const nonce = q.nonce === null ? "" : `${PREFIX}nonce:${q.nonce}`;
    // Rounded up and at least 1: 0.2 left gives 1, and so does an `until` already past.
    const ttl = Math.max(1, Math.ceil(q.until - q.now));
    const a = await this.s.run((r) =>
      r.morveloAdmit(
        `${PREFIX}api_address:${q.address}`,
        nonce,
        nonce && `${PREFIX}nonces_of:${q.address}`,
        nonce && q.device ? `${PREFIX}api_device:${q.device}` : "",
        `${PREFIX}memory_since`,
        String(q.limits.address.windowMs),
        String(q.limits.address.max),
        String(ttl),
        String(this.share),
        String(q.limits.device.windowMs),
        String(q.limits.device.max),
        String(Math.round(q.now)),
      ),
    );
    if (!a) return null;
    const [ac, attl, n, dc, since] = a.map(Number) as [number, number, number, number, number];
    // With a max of 300, count 300 passes and 301 is over. An unreadable `since` becomes the
    // present, so the memory claims no earlier knowledge.
    return {
      addressOver: ac > q.limits.address.max,
      addressTtlMs: Math.max(0, attl),
      nonce: n === 1 ? "new" : n === 0 ? "taken" : n === 2 ? "over-share" : "not-asked",
      deviceOver: dc > q.limits.device.max,
      memorySince: Number.isFinite(since) ? since : q.now,
    };
  }
}
