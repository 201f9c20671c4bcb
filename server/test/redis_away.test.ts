import { expect, it } from "vitest";
import { freePort } from "./processes";
import { testServer } from "./helpers";

it("with Redis away a request is refused as a possible replay, soon, and the process stays up", async () => {
  const s = await testServer({ redisUrl: `redis://127.0.0.1:${await freePort()}`, clock: Date.now });
  try {
    s.client.now = Date.now;
    const started = Date.now();
    const a = await s.client.get("material/category", { categoryType: "video" });
    expect(a.status).toBe(401);
    expect(Date.now() - started).toBeLessThan(8000);
  } finally {
    await s.app.close();
  }
}, 15_000);
