/*
 * Drives report alerts from the app's feedback route to a local HTTP receiver that records what it
 * is sent. In the engine suites the test calls `run()` itself and moves a fake clock, so delivery,
 * retry and giving up happen at chosen moments. The last suite leaves the work to a running server
 * on the real clock, with a short tick. In both, the receiver's `got` list shows what was posted,
 * and the admin API or the log shows what became visible.
 */
import { createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { backoffMs, MAX_ATTEMPTS, reportAlerts } from "../src/admin/alerts";
import { ALERT_SIGNATURE_HEADER, type AlertBody, type AlertsAnswer } from "../src/admin/contract";
import { consoleServer } from "./console_helpers";
import { ENGINE_SUITES } from "./engines";
import { workServer, type WorkServer } from "./console_work_helpers";

const SECRET = "the-webhook-secret-0123456789";

/** A receiver that answers with the statuses it is given in turn (the last one from then on); null: never answers. */
async function receiver(statuses: (number | null)[]) {
  // Bodies are kept as the raw text received, because the signature is computed over those bytes
  // and parsing then re-serialising could change them.
  const got: { body: string; signature: string }[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      got.push({
        body: Buffer.concat(chunks).toString("utf8"),
        signature: String(req.headers[ALERT_SIGNATURE_HEADER]),
      });
      // With [500, 200] the first request shifts out 500 and leaves [200], which then answers
      // every later request. A single-element list is never shifted, so [null] hangs each time.
      const status = statuses.length > 1 ? statuses.shift()! : statuses[0]!;
      if (status !== null) res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/hook?token=url-token-9`,
    got,
    // Connections are cut first: a request left unanswered by a null status keeps its socket open,
    // and `close` would wait for it.
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  };
}

/**
 * The material id travels in `contact`, and the comma-separated `content` comes out in the alert
 * as the `reasons` array.
 */
const report = (w: WorkServer, materialId: string) =>
  w.s.client.post("feedback/submit", { content: "侵权,低俗", contact: materialId, feedType: "material" });

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`report alerts on ${engine}`, () => {
    let w: WorkServer;
    beforeAll(async () => {
      w = await workServer(engine);
    });
    // If the setup failed, `w` is still undefined; the optional call keeps the teardown from
    // adding a second error.
    afterAll(async () => {
      await w?.s.close();
    });

    it("posts each new report, signed with the secret, retrying with doubling waits until it is taken", async () => {
      const r = await receiver([500, 200]);
      try {
        const alerts = reportAlerts({ url: r.url, secret: SECRET, repo: w.repo, clock: w.s.now });
        // reports from before the first look are not sent
        await report(w, "1");
        // This run only sets the starting point, so the report on material 1 stays unsent while
        // the later one on material 2 goes out.
        await alerts.run();
        expect(r.got).toEqual([]);

        const [first] = await w.repo.content.materialsById([2]);
        await report(w, "2");
        await alerts.run();
        expect(r.got).toHaveLength(1);
        const body = JSON.parse(r.got[0]!.body) as AlertBody;
        expect(body).toMatchObject({ kind: "report", materialId: "2", title: first!.title, reasons: ["侵权", "低俗"] });
        expect(r.got[0]!.signature).toBe(`sha256=${createHmac("sha256", SECRET).update(r.got[0]!.body).digest("hex")}`);

        // the receiver failed: tried again after its wait, not before
        await alerts.run();
        expect(r.got).toHaveLength(1);
        // The wait passes on the fake clock, so the second attempt falls due without any real
        // delay.
        w.s.advance(backoffMs(1));
        await alerts.run();
        expect(r.got).toHaveLength(2);
        // A retry must carry the same body, byte for byte, so the receiver can recognise it as the
        // same alert.
        expect(r.got[1]!.body).toBe(r.got[0]!.body);
        const listed = (await w.root.get("/admin/api/alerts")).json as unknown as AlertsAnswer;
        expect(listed.items[0]).toMatchObject({ reportId: body.reportId, state: "sent", attempts: 2, lastError: null });
        // the address and the secret are nowhere in what the console shows
        expect(JSON.stringify(listed)).not.toMatch(/url-token|the-webhook-secret/);
      } finally {
        await r.close();
      }
    });

    it("gives up after its attempts, each bounded in time", async () => {
      const r = await receiver([null]);
      try {
        // The attempt's bound runs in real time, so it is cut to 50 ms; the waits between attempts
        // still follow the fake clock.
        const alerts = reportAlerts({ url: r.url, secret: SECRET, repo: w.repo, clock: w.s.now, timeoutMs: 50 });
        await alerts.run();
        await report(w, "3");
        // Pass i makes attempt i and then moves the clock by that attempt's own wait, so the next
        // one is due. The extra run after the loop shows that no further attempt follows the last.
        for (let i = 1; i <= MAX_ATTEMPTS; i++) {
          await alerts.run();
          w.s.advance(backoffMs(i));
        }
        await alerts.run();
        expect(r.got).toHaveLength(MAX_ATTEMPTS);
        const listed = (await w.root.get("/admin/api/alerts")).json as unknown as AlertsAnswer;
        expect(listed.items[0]).toMatchObject({ state: "failed", attempts: MAX_ATTEMPTS, lastError: "timeout" });
      } finally {
        await r.close();
      }
    });
  });
}

describe("report alerts in a running server", () => {
  it("sends on its own; the app's report is answered while the receiver hangs, and the log holds neither secret nor address", async () => {
    const r = await receiver([null, 200]);
    let log = "";
    // Log output is gathered in a string, so the whole of it can be searched after the delivery.
    const stream = new Writable({ write: (c: Buffer, _e, done) => ((log += c.toString()), done()) });
    const s = await consoleServer("sqlite", {
      logger: { level: "info", stream },
      alerts: { url: r.url, secret: SECRET },
      admin: { tickMs: 20 },
      // waits between attempts run on the real clock here
      clock: Date.now,
    });
    // The server's clock was replaced through the options, but the helper's client still reads the
    // fixed one, so it has to be switched as well.
    s.client.now = Date.now;
    try {
      // the first look marks where alerts start
      await new Promise((res) => setTimeout(res, 100));
      // A zero code here shows the app got its answer without waiting for the alert, whose first
      // post is never answered.
      const a = await s.client.post("feedback/submit", { content: "违法", contact: "4", feedType: "material" });
      expect(a.json.code).toBe(0);
      // the first attempt hangs until its bound, the second is taken
      await vi.waitFor(() => expect(r.got.length).toBe(2), { timeout: 15_000 });
      expect(log).not.toContain(SECRET);
      expect(log).not.toContain("url-token");
    } finally {
      await s.close();
      await r.close();
    }
  });
});
