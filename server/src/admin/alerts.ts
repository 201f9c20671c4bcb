import { createHmac } from "node:crypto";
import type { Repository } from "../db/repository";
import { ALERT_SIGNATURE_HEADER, type AlertBody } from "./contract";

export interface AlertSettings {
  url: string;
  secret: string;
}

export interface AlertOptions extends AlertSettings {
  repo: Repository;
  clock: () => number;
  /** The HTTP client (tests give their own). */
  fetch?: typeof fetch;
  /** One attempt's bound. */
  timeoutMs?: number;
  log?: { warn(o: object, msg: string): void };
}

/** Attempts before a delivery is given up. */
export const MAX_ATTEMPTS = 8;
/** The waits between attempts double from this, to at most BACKOFF_CAP_MS. */
const BACKOFF_MS = 2_000;
const BACKOFF_CAP_MS = 10 * 60_000;
/** While one process sends a delivery, others leave it for this long. */
const LEASE_MS = 60_000;
const PER_RUN = 20;

export const backoffMs = (attempts: number) => Math.min(BACKOFF_CAP_MS, BACKOFF_MS * 2 ** Math.max(0, attempts - 1));

/** The signature a receiver checks: HMAC-SHA256 of the body's bytes with the shared secret. */
export const signatureOf = (secret: string, body: string) =>
  `sha256=${createHmac("sha256", secret).update(body, "utf8").digest("hex")}`;

/**
 * Report alerts: each run queues the reports that came in since the last (in the database, so a
 * restart loses none) and sends what is due, each attempt bounded in time, failures retried
 * with doubling waits. Runs off the request path: the app's report is answered before any of
 * this. The secret and the address are never logged nor kept in the database.
 */
export function reportAlerts(o: AlertOptions) {
  const send = o.fetch ?? fetch;
  const timeoutMs = o.timeoutMs ?? 5_000;
  const alerts = o.repo.alerts;

  /** Queues the reports that came in since the last look; the first look only marks where it starts. */
  async function collect(now: number): Promise<void> {
    const mark = await alerts.watermark();
    if (mark === null) {
      await alerts.setWatermark(await alerts.lastReportId());
      return;
    }
    const reports = await alerts.reportsAfter(mark, 100);
    if (reports.length === 0) return;
    const ids = reports.map((r) => r.contact.trim()).filter((x) => /^\d{1,15}$/.test(x));
    const titles = new Map(
      (await o.repo.content.materialsById([...new Set(ids)].map(Number))).map((m) => [String(m.id), m.title]),
    );
    const last = Number(reports[reports.length - 1]!.id);
    await o.repo.inTransaction(async (t) => {
      // another process queued these first: it moved the watermark on
      if (!(await t.alerts.moveWatermark(mark, last))) return;
      await t.alerts.add(
        reports.map((r) => {
          const body: AlertBody = {
            kind: "report",
            reportId: Number(r.id),
            materialId: r.contact,
            title: titles.get(r.contact.trim()) ?? null,
            reasons: r.content
              .split(",")
              .map((x) => x.trim())
              .filter(Boolean),
            reportedAt: Number(r.created_at),
          };
          return { feedback_id: Number(r.id), body: JSON.stringify(body), created_at: now, next_at: now };
        }),
      );
    });
  }

  async function attempt(body: string): Promise<string | null> {
    const ac = new AbortController();
    const timer = setTimeout(() => ac.abort(), timeoutMs);
    try {
      const res = await send(o.url, {
        method: "POST",
        headers: { "content-type": "application/json", [ALERT_SIGNATURE_HEADER]: signatureOf(o.secret, body) },
        body,
        signal: ac.signal,
        redirect: "error",
      });
      await res.body?.cancel().catch(() => {});
      return res.ok ? null : `HTTP ${res.status}`;
    } catch (err) {
      return ac.signal.aborted ? "timeout" : `network: ${(err as Error).name}`;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends what is due; returns how many were sent. */
  async function deliver(now: number): Promise<number> {
    let sent = 0;
    for (const d of await alerts.due(now, PER_RUN)) {
      if (!(await alerts.claim(Number(d.id), Number(d.next_at), now + LEASE_MS))) continue;
      const failure = await attempt(d.body);
      const attempts = Number(d.attempts) + 1;
      if (failure === null) {
        sent++;
        await alerts.settle(Number(d.id), { state: "sent", attempts, next_at: now, last_error: null });
        continue;
      }
      const last = attempts >= MAX_ATTEMPTS;
      o.log?.warn(
        { delivery: Number(d.id), attempts, failure },
        last ? "report alert given up" : "report alert failed",
      );
      await alerts.settle(Number(d.id), {
        state: last ? "failed" : "pending",
        attempts,
        next_at: o.clock() + backoffMs(attempts),
        last_error: failure,
      });
    }
    return sent;
  }

  return {
    /** One run: queue the new reports, send what is due. */
    run: async () => {
      const now = o.clock();
      await collect(now);
      return deliver(now);
    },
  };
}

export type ReportAlerts = ReturnType<typeof reportAlerts>;
