import { expect, it } from "vitest";
import { freePort } from "./processes";
import { testServer } from "./helpers";

it("with Redis away a request is refused at once with 503 and retry-after, and the process stays up", async () => {
  const s = await testServer({ redisUrl: `redis://127.0.0.1:${await freePort()}`, clock: Date.now });
  try {
    s.client.now = Date.now;
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      const started = performance.now();
      const a = await s.client.get("material/category", { categoryType: "video" });
      times.push(performance.now() - started);
      expect(a.status).toBe(503);
      expect(a.headers["retry-after"]).toBe("1");
    }
    // no queue, no command timeout to wait for: a refusal takes no longer than any other answer
    expect(times.sort((x, y) => x - y)[4]).toBeLessThan(50);
    expect((await s.app.inject({ url: "/healthz" })).statusCode).toBe(200);
    expect((await s.app.inject({ url: "/readyz" })).statusCode).toBe(503);
    const metrics = (await s.app.inject({ url: "/metrics", remoteAddress: "127.0.0.1" })).body;
    expect(metrics).toMatch(/^morvelo_redis_up 0$/m);
    expect(metrics).toMatch(/^morvelo_refusals_total\{reason="unavailable"\} 9$/m);
  } finally {
    await s.app.close();
  }
}, 15_000);
