// A signed write held in flight for a while: what a stop must still answer.
import { randomUUID } from "node:crypto";
import { request } from "node:http";
import { ApiClient, decryptText, TEST_KEY } from "./client";

const signer = new ApiClient(null as never);

export interface Outcome {
  status: number;
  code?: number;
  error?: string;
}

/**
 * A signed write on a connection of its own whose body arrives in two halves `gapMs` apart: it
 * is in flight for that long. `sent` settles once the server has taken the request: it asks for
 * the body ("100 Continue") only after reading the headers and handing the request on.
 */
export function slowWrite(port: number, gapMs: number) {
  const r = signer.build("POST", "/stats/submit", { body: { event: "app.open", id: randomUUID() } });
  const body = Buffer.from(r.payload!);
  let connected!: () => void;
  const sent = new Promise<void>((res) => (connected = res));
  const answer = new Promise<Outcome>((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: r.url,
        method: "POST",
        agent: false,
        headers: { ...r.headers, "content-length": body.length, expect: "100-continue" },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => {
          const code =
            res.headers["x-app-encrypt"] === "true"
              ? (JSON.parse(decryptText(TEST_KEY, text)).code as number)
              : undefined;
          resolve({ status: res.statusCode ?? 0, code });
        });
      },
    );
    req.on("error", (e) => resolve({ status: 0, error: e.message }));
    req.on("continue", () => {
      connected();
      req.write(body.subarray(0, 10));
      setTimeout(() => req.end(body.subarray(10)), gapMs);
    });
    req.flushHeaders();
  });
  return { sent, answer };
}
