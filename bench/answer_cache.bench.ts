// What the answer cache costs in memory: 2,000 different answers of 63 KB each (encrypted
// answers are Base64 text; the Chinese variant is text two bytes a character) go through the
// cache with its default bound (MORVELO_ANSWER_CACHE_MB, 64 MB), and through one without a
// bound for comparison. Figures: the heap's growth after a full collection, and the process's
// resident memory growth (target: the bounded heap grows by no more than the bound + 10 %).
import { randomBytes } from "node:crypto";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { AnswerCache, DEFAULT_ANSWER_CACHE_MB } from "../server/src/content/answer_cache";

const ANSWERS = 2000;
const ANSWER_BYTES = 63 * 1024;
const BOUND = DEFAULT_ANSWER_CACHE_MB * 1024 * 1024;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const settled = () => {
  for (let i = 0; i < 3; i++) gc();
  return { heap: process.memoryUsage().heapUsed, rss: process.memoryUsage().rss };
};
const mb = (n: number) => (n / 1024 / 1024).toFixed(1);

const base64Answer = () => randomBytes((ANSWER_BYTES * 3) / 4).toString("base64");
const chineseAnswer = () => {
  const codes = new Uint16Array(ANSWER_BYTES / 2);
  for (let i = 0; i < codes.length; i++) codes[i] = 0x4e00 + Math.floor(Math.random() * 0x5000);
  return new TextDecoder("utf-16le").decode(codes);
};

async function measure(label: string, maxBytes: number, make: () => string) {
  const version = { current: async () => "1" };
  const before = settled();
  const cache = new AnswerCache(version, maxBytes);
  for (let i = 0; i < ANSWERS; i++) await cache.get(`/api/material/category/list?page=${i}`, async () => make());
  const after = settled();
  const heap = after.heap - before.heap;
  console.log(
    `${label}: ${cache.size} of ${ANSWERS} answers kept, counted ${mb(cache.bytes)} MB; ` +
      `heap +${mb(heap)} MB, resident +${mb(after.rss - before.rss)} MB`,
  );
  return heap;
}

const bounded = await measure(`bounded (${DEFAULT_ANSWER_CACHE_MB} MB), Base64`, BOUND, base64Answer);
const chinese = await measure(`bounded (${DEFAULT_ANSWER_CACHE_MB} MB), Chinese`, BOUND, chineseAnswer);
await measure("no bound, Base64", Infinity, base64Answer);
const worst = Math.max(bounded, chinese);
console.log(
  `largest bounded growth ${mb(worst)} MB against ${DEFAULT_ANSWER_CACHE_MB} MB + 10 %: ` +
    (worst <= BOUND * 1.1 ? "met" : "NOT met"),
);
