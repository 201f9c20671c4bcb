// The app's side of the catalog benchmark: signed requests, their answers opened, and keywords
// no request used before; shared by the benchmark and the clients it runs in threads of their own.
import { createDecipheriv, createHash, randomUUID } from "node:crypto";
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { largeMaterial } from "../server/src/content/large_catalog";

export const KIND_LIST = ["1", "2", "3", "4+", "Latin"] as const;
export type Kind = (typeof KIND_LIST)[number];

export interface Answer {
  ms: number;
  status: number;
  body: string;
}

export function catalogClient(key: Buffer, SIZE: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });

  /** One signed GET as the app sends it, from `address` (the proxy header) and `device`. */
  async function call(
    port: number,
    route: string,
    params: Record<string, string | null>,
    address: string,
    device: string,
    plain = false,
  ) {
    const query: Record<string, string | null> = {
      ...params,
      Bundle: "Bundle",
      Os: "android",
      OAID: "",
      AndroidId: "",
      IMEI: "",
      MAC: "",
      IMSI: "",
      Screen: "1080x2400",
      Brand: "Pixel",
      Model: "Pixel 8",
      Channel: "web",
      DeviceId: device,
      pcn: "",
      ptoken: "",
      Osv: "14",
      AppVersion: "1.0.0",
      idfa: "",
      idfv: "",
      paid: "",
      paid3: "",
      IPv6: "",
      Ts: String(Date.now() / 1000),
      Client: "android",
      UserId: "",
    };
    const names = Object.keys(query).sort();
    const signed = names
      .filter((n) => query[n] !== null)
      .map((n) => `${n}=${query[n]}`)
      .join("&");
    const qs = names.map((n) => (query[n] === null ? n : `${n}=${encodeURIComponent(query[n]!)}`)).join("&");
    const ts = String(Date.now());
    const nonce = randomUUID();
    const sign = createHash("md5")
      .update(ts + nonce + signed)
      .digest("hex");
    const t0 = performance.now();
    // raw bytes: the timing includes the compressed transfer as a phone gets it; the few
    // answers that are read are asked for uncompressed
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const r = request(
        {
          host: "127.0.0.1",
          port,
          agent,
          path: `/api/${route}?${qs}`,
          headers: {
            "x-app-ts": ts,
            "x-app-nonce": nonce,
            "x-app-sign": sign,
            "x-app-encrypt": "true",
            "x-forwarded-for": address,
            "accept-encoding": plain ? "identity" : "gzip, br",
          },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on("data", (b: Buffer) => parts.push(b));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString("latin1") }));
          res.on("error", reject);
        },
      );
      r.on("error", reject);
      r.end();
    });
    return { ms: performance.now() - t0, status, body } satisfies Answer;
  }

  function decrypt(b64: string): { code: number; data: { data_list: unknown[] } } {
    const raw = Buffer.from(b64, "base64");
    const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(raw.length - 16));
    return JSON.parse(Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString("utf8"));
  }

  const LATIN = ["Vlog", "DIY", "Happy", "Morning", "Travel", "Cat", "Dance", "Music", "Retro", "City"];
  /** The kinds of keyword measured apart: Chinese of 1, 2, 3 and 4+ characters, and Latin letters. */
  const KINDS = KIND_LIST;

  /** Keywords no request used before (so no answer is cached), of one kind, taken out of titles. */
  function keywordSource() {
    const seen = new Set<string>();
    /** A new keyword of the kind, or null when none is left (there are only so many Latin ones). */
    const one = (kind: Kind): string | null => {
      for (let tries = 0; tries < 20_000; tries++) {
        let w: string;
        if (kind === "Latin") {
          // part of a Latin word, in a case of its own: the same search, a new request
          const l = LATIN[Math.floor(Math.random() * LATIN.length)]!;
          const at = Math.floor(Math.random() * (l.length - 1));
          w = [...l.slice(at, at + 2 + Math.floor(Math.random() * (l.length - at - 1)))]
            .map((c) => (Math.random() < 0.5 ? c.toUpperCase() : c.toLowerCase()))
            .join("");
        } else {
          const len = kind === "4+" ? 4 + Math.floor(Math.random() * 3) : Number(kind);
          const title = [...largeMaterial(Math.floor(Math.random() * SIZE)).title].filter((c) => c > "\u3000");
          const at = Math.floor(Math.random() * Math.max(1, title.length - len + 1));
          w = title.slice(at, at + len).join("");
          if ([...w].length !== len) continue;
        }
        if (!seen.has(w)) {
          seen.add(w);
          return w;
        }
      }
      return null;
    };
    const many = (kind: Kind, n: number) => {
      const out: string[] = [];
      while (out.length < n) {
        const w = one(kind);
        if (w === null) break;
        out.push(w);
      }
      return out;
    };
    return { one: (kind: Kind) => one(kind) ?? one("4+")!, many };
  }
  const keywords = keywordSource();
  const anyKind = () => keywords.one(KINDS[1 + Math.floor(Math.random() * (KINDS.length - 1))]!);

  const searchParams = (keywords: string) => ({
    keywords,
    material_type: "1,2,3,4",
    pageToken: null,
    offset: "0",
    count: "20",
  });

  return { call, decrypt, keywords, anyKind, searchParams };
}
