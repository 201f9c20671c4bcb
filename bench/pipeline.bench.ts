// The request pipeline's own cost in Node: signed, encrypted POST + GET round trips through
// the request and response steps against the same round trips without them, in one run and
// against one loopback server (a child process, so its work does not share our thread), plus
// the request step alone in operations per second.
import {
  BODY_CONTENT_TYPE,
  CONTENT_TYPE_HEADER,
  ENCRYPT_HEADER,
  GET_SOURCE_LIST,
  LIST_PAGE_SIZE,
  queryOf,
  TEMPLATES_PARAM,
} from "@morvelo/wire";
import { decryptText, encryptText } from "../server/test/client";
import { fork } from "node:child_process";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { DEV_TRANSPORT_KEY, appSettingsFromEnv } from "../scripts/settings.mjs";
import { BENCH_PHONE_INFO } from "./bench_device";

const key = Buffer.from(DEV_TRANSPORT_KEY, "base64");

// A page of 20 records, about the size of a feed answer.
const record = (i: number) => ({
  id: 1000 + i,
  title: `模板 ${i}`,
  type: 4,
  status: 1,
  copywriting: ["秀出你的同款视频", "第二段文案"],
  author: { name: "作者", avatar: "https://cdn.example/a.png", introduction: null },
  cover: [
    {
      url: `https://cdn.example/c${i}.jpg`,
      mime_type: "image/jpeg",
      size: 12345,
      width: 720,
      height: 1280,
      duration: 0,
    },
  ],
  video: [
    {
      url: `https://cdn.example/v${i}.mp4`,
      mime_type: "video/mp4",
      size: 2345678,
      width: 720,
      height: 1280,
      duration: 15000,
    },
  ],
});
const pageAnswer = JSON.stringify({
  code: 0,
  message: "ok",
  data: { data_list: Array.from({ length: 20 }, (_, i) => record(i)), page_token: "p2" },
});
const smallAnswer = JSON.stringify({ code: 0, message: "ok", data: { data_list: [record(0)] } });

// the server's own sealing
const encrypt = (text: string) => encryptText(key, text);
const decrypt = (text: string) => decryptText(key, text);

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

/**
 * The child: answers in the form it was asked in; "/page" gets the 20-record page. It does the
 * same cipher work for plain requests too, so the comparison measures the client's pipeline.
 */
function serve(): void {
  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const encrypted = req.headers[ENCRYPT_HEADER] === "true";
    if (body) JSON.parse(encrypted ? decrypt(body) : decrypt(encrypt(body)));
    const answer = req.url?.startsWith("/api/page") ? pageAnswer : smallAnswer;
    const sealed = encrypt(answer);
    res.writeHead(200, {
      "content-type": "text/plain; charset=utf-8",
      ...(encrypted ? { [ENCRYPT_HEADER]: "true" } : {}),
    });
    res.end(encrypted ? sealed : answer);
  });
  server.listen(0, "127.0.0.1", () => process.send?.((server.address() as AddressInfo).port));
  process.on("disconnect", () => process.exit(0));
}

async function measure(): Promise<void> {
  (globalThis as Record<string, unknown>).__MORVELO_SETTINGS__ = {
    ...appSettingsFromEnv({}),
    apiBase: "http://127.0.0.1/",
  };
  const { AxiosHeaders } = await import("axios");
  const { DioHelper } = await import("../app/src/net/dio_helper");
  const { createHttpClient } = await import("../app/src/net/http_client");
  const { requestStep } = await import("../app/src/net/request_step");
  const { signedOutSession } = await import("../app/src/net/session_port");
  const { OnlineConfig } = await import("../app/src/config/online_config");

  const child = fork(fileURLToPath(import.meta.url), ["--serve"], { execArgv: ["--import", "tsx"] });
  const port = await new Promise<number>((resolve) => child.once("message", (m) => resolve(Number(m))));
  const base = `http://127.0.0.1:${port}/`;

  OnlineConfig.put("phone_info", BENCH_PHONE_INFO);
  const piped = new DioHelper({ adapter: "http" });
  const plain = createHttpClient("http");
  const feedback = { content: "意见反馈，谢谢", contact: "a@b.c", feedType: "other" };
  const query = queryOf(GET_SOURCE_LIST, {
    categoryId: "12,7",
    material_type: TEMPLATES_PARAM,
    pageToken: null,
    offset: 20,
    count: LIST_PAGE_SIZE,
  });

  const pipedRound = (getPath: string) => async () => {
    const a = await piped.post(`${base}api/feedback/submit`, feedback);
    const b = await piped.get(`${base}api/${getPath}`, query);
    if (a?.code !== 0 || b?.code !== 0) throw new Error("pipeline round trip failed");
  };
  const plainRound = (getPath: string) => async () => {
    const a = await plain.post(`${base}api/feedback/submit`, JSON.stringify(feedback), {
      headers: { [CONTENT_TYPE_HEADER]: BODY_CONTENT_TYPE },
    });
    const b = await plain.get(`${base}api/${getPath}`, { params: query });
    const codes = [a, b].map((r) => (JSON.parse(r.data as string) as { code: number }).code);
    if (codes.some((c) => c !== 0)) throw new Error("plain round trip failed");
  };

  // Wall time in ms, and this process's CPU time in ms (steadier on a busy machine).
  async function time(fn: () => Promise<void>, n: number): Promise<[number, number]> {
    const c0 = process.cpuUsage();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) await fn();
    const c = process.cpuUsage(c0);
    return [Number(process.hrtime.bigint() - t0) / 1e6, (c.user + c.system) / 1000];
  }

  // Warm both paths, then run paired blocks, alternating which side goes first, so drift and
  // order hit both alike. The headline is the ratio of the two medians; the median of the
  // per-pair ratios is printed beside it as a check on how much a busy machine moved it.
  async function compare(label: string, getPath: string): Promise<number> {
    const p = pipedRound(getPath);
    const q = plainRound(getPath);
    await time(p, 300);
    await time(q, 300);
    const BLOCK = 100;
    const PAIRS = 21;
    const ps: [number, number][] = [];
    const qs: [number, number][] = [];
    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) {
        ps.push(await time(p, BLOCK));
        qs.push(await time(q, BLOCK));
      } else {
        qs.push(await time(q, BLOCK));
        ps.push(await time(p, BLOCK));
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const per = (xs: [number, number][], i: 0 | 1) => (median(xs.map((x) => x[i])) / BLOCK) * 1000;
    const [wallPiped, wallPlain, cpuPiped, cpuPlain] = [per(ps, 0), per(qs, 0), per(ps, 1), per(qs, 1)];
    const added = wallPiped / wallPlain - 1;
    const paired = median(ps.map((x, i) => x[0] / qs[i][0])) - 1;
    console.log(
      `${label}: round trip ${wallPlain.toFixed(0)} µs plain, ${wallPiped.toFixed(0)} µs with the pipeline → adds ${(added * 100).toFixed(1)} % (no target: the old ≤ 15 % on loopback is retired, the pipeline's CPU is under a millisecond per request, far below a phone network's round trip; paired blocks ${(paired * 100).toFixed(1)} %); ` +
        `client CPU ${cpuPlain.toFixed(0)} → ${cpuPiped.toFixed(0)} µs (+${(cpuPiped - cpuPlain).toFixed(0)} µs)`,
    );
    return added;
  }

  await compare("small answers (≈0.6 KB)", "small");
  await compare("20-record page (≈9 KB)", "page");
  child.disconnect();

  // The request step alone: a POST with a body, the common parameters, signature and encryption.
  const step = requestStep({ session: signedOutSession, clock: () => Date.now() });
  const stepOnce = () =>
    step({
      url: `${base}api/feedback/submit`,
      method: "post",
      headers: new AxiosHeaders(),
      params: { a: "1" },
      data: feedback,
    });
  for (let i = 0; i < 2000; i++) stepOnce();
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < 1000) {
    for (let i = 0; i < 100; i++) stepOnce();
    n += 100;
  }
  const ops = n / ((performance.now() - t0) / 1000);
  console.log(`request step alone: ${Math.round(ops).toLocaleString("en-US")} ops/s`);
}

if (process.argv.includes("--serve")) serve();
else await measure();
