// The materials tab's picture pager in headless Chromium at 4× CPU throttling, against the real
// server holding 200 picture posts: frame times while a finger swipes from post to post through
// all of them, next to the same swipes over a static page of one post that follows the finger
// (measured in the same run). Counts the most post screens the pager ever had in the DOM.
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "../server/src/app";
import { buildAppIntoTemp } from "./app_build";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { writeMaterialsDb } from "../e2e/support/materials_seed";

const POSTS = 200;
const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };
const TARGET_FRAME = 1.2;
const MAX_POSTS = 5;
/**
 * Each swipe covers 580 px in 12 moves, about 48 px a move.
 */
const MOVES = 12;
/**
 * Longer than the 300 ms transition of the static page, so its post is back in place before the
 * next touch.
 */
const SETTLE_MS = 380;

const { work, out } = buildAppIntoTemp("morvelo-bench-materials-");

const dbFile = path.join(work, "materials.db");
// The file is filled before the server opens it below with its own seeding off. Picture counts
// cycle 1, 2, 3 over the posts.
await writeMaterialsDb(dbFile, {
  pictures: Array.from({ length: POSTS }, (_, i) => ({
    title: `第 ${i + 1} 条图文：周末去海边走走，风很大，心很静。`,
    pictures: 1 + (i % 3),
  })),
  videos: [],
  texts: [],
});

// one post as the pager draws it: picture, shade, side icons, author row, caption, thumbnails
function staticPage(): string {
  const img = "/media/seed/image/p01_1.jpg";
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#0b0b0f;color:#f2f2f5;font-family:sans-serif;overflow:hidden}
.stage{position:absolute;top:48px;left:0;right:0;bottom:56px;overflow:hidden;touch-action:none}
.post{position:absolute;inset:0;display:flex;flex-direction:column;background:#0b0b0f}
.area{position:relative;flex:1;min-height:0;overflow:hidden}.media{position:absolute;inset:0;border-radius:12px;overflow:hidden}
.media img{width:100%;height:100%;object-fit:cover;display:block}
.shade{position:absolute;left:0;right:0;bottom:0;height:45%;background:linear-gradient(to bottom,transparent,#0b0b0f)}
.side{position:absolute;right:10px;bottom:130px;display:flex;flex-direction:column;gap:16px;font-size:12px;text-align:center}
.side i{display:block;width:36px;height:36px;border-radius:50%;background:#fff3}
.texts{position:absolute;left:0;right:0;bottom:0;padding:0 14px 12px}.row{display:flex;align-items:center;gap:8px;margin-bottom:8px}
.av{width:32px;height:32px;border-radius:50%;background:#333}.sp{flex:1}.pill{padding:4px 10px;border:1px solid #fff6;border-radius:14px;font-size:12px}
.cap{margin:0;font-size:15px}.strip{display:flex;gap:8px;height:76px;padding:8px 12px}.strip img{width:60px;height:60px;object-fit:cover;border-radius:6px}</style>
</head><body><div class="stage"><div class="post"><div class="area"><div class="media"><img src="${img}" alt="" decoding="async"></div>
<div class="shade"></div><div class="side"><div><i></i>收藏</div><div><i></i>下载</div></div>
<div class="texts"><div class="row"><span class="av"></span><span>作者1</span><span class="sp"></span><span class="pill">刷新</span><span class="pill">复制</span></div>
<p class="cap">第 1 条图文：周末去海边走走，风很大，心很静。</p></div></div>
<div class="strip"><img src="${img}" alt=""><img src="${img}" alt=""></div></div></div>
<script>
const post = document.querySelector(".post");
let y0 = 0;
addEventListener("touchstart", (e) => { y0 = e.touches[0].clientY; post.style.transition = "none"; });
addEventListener("touchmove", (e) => { post.style.transform = "translate3d(0," + (e.touches[0].clientY - y0) + "px,0)"; });
addEventListener("touchend", () => { post.style.transition = "transform 300ms"; post.style.transform = "translate3d(0,0,0)"; });
</script></body></html>`;
}

const app = await build({ appDist: out, db: dbFile, seed: false, mediaDir: path.join(work, "media") });
const onePost = staticPage();
// The page comes from the same server as the app, so its picture path resolves there too. The
// route has to be added before listen, because Fastify takes no new routes afterwards.
app.get("/__bench/one-post.html", async (_req, reply) => reply.type("text/html").send(onePost));
// Port 0 lets the system choose a free port, so the base address can only be read once listen has
// finished.
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://localhost:${(app.server.address() as AddressInfo).port}/`;

/**
 * Sorts a copy and picks by index: 1000 frames at 0.95 give index 950. An empty list gives
 * undefined, so a recording must hold frames.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const p95 = (xs: number[]) => quantile(xs, 0.95);
/** Frames that took at least two vsyncs. */
const long = (xs: number[]) => xs.filter((f) => f > 25).length;

/**
 * Each page gets a context of its own, so the two measurements share no storage. The caller closes
 * it through page.context().
 */
async function freshPage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  await ctx.addInitScript({ content: "globalThis.__name = (f) => f;" });
  // Init scripts run before the page's own scripts, so the app finds the stored value on its first
  // load.
  await ctx.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  return ctx.newPage();
}

/** Records every frame's length and the most post screens in the DOM, until `stop`. */
function startRecording(page: Page): Promise<void> {
  return page.evaluate(() => {
    // The record hangs on window because the start and stop calls are separate evaluations that
    // share no variables. A navigation in between would lose it.
    const w = window as unknown as { __rec: { frames: number[]; maxPosts: number; on: boolean } };
    w.__rec = { frames: [], maxPosts: 0, on: true };
    let last = 0;
    const tick = (t: number) => {
      if (!w.__rec.on) return;
      // The first tick has no earlier frame to measure from, so it only sets the starting time.
      if (last) w.__rec.frames.push(t - last);
      last = t;
      // The count is taken once per frame, so posts added and removed between two ticks go unseen.
      // The query runs on both pages and weighs on both figures.
      w.__rec.maxPosts = Math.max(w.__rec.maxPosts, document.querySelectorAll(".post").length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopRecording(page: Page): Promise<{ frames: number[]; maxPosts: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __rec: { frames: number[]; maxPosts: number; on: boolean } };
    // The tick already scheduled sees the flag, adds nothing and does not schedule another, which
    // ends the loop.
    w.__rec.on = false;
    return { frames: w.__rec.frames, maxPosts: w.__rec.maxPosts };
  });
}

/** `count` upward finger swipes of most of the screen, each left to settle. */
async function swipes(page: Page, count: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Throttling covers just the swipes; page load runs at full speed, and the rate goes back to 1
  // before the session is detached.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const x = 200;
  const from = 700;
  const to = 120;
  for (let n = 0; n < count; n++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
    // Starting at 1 skips a move with no distance: y goes from 700 to about 651.7 on the first
    // move and reaches exactly 120 on the twelfth.
    for (let i = 1; i <= MOVES; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: from + ((to - from) * i) / MOVES }],
      });
    }
    // The protocol wants an empty point list at touchEnd, since no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Recording goes on during this wait, so the frames of the settling animation and any idle
    // ones after it are part of the percentiles.
    await page.waitForTimeout(SETTLE_MS);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
}

const PAGER = '.source-page[data-category-id="1"]';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const ours = await freshPage(browser);
  await ours.goto(base);
  await ours.getByRole("tab", { name: "发圈素材" }).click();
  // Recording must not start on an empty pager, so this waits for a post's picture element, and
  // the pause after it keeps the first loading work out of the frames.
  await ours.waitForSelector(`${PAGER} .post img`);
  await ours.waitForTimeout(500);
  await startRecording(ours);
  const started = Date.now();
  // 199 swipes lead from the first of 200 posts to the last if each one moves on by a single post;
  // the caption read below shows where they ended.
  await swipes(ours, POSTS - 1);
  const swipeSeconds = (Date.now() - started) / 1000;
  const mine = await stopRecording(ours);
  // The selector goes in as an argument because the function cannot see variables of this process.
  const reached = await ours.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    // The post on screen is the one whose top lies within 2 px of the pager's top, which allows
    // for fractional positions. If none does, the caption is empty.
    const current = [...el.querySelectorAll<HTMLElement>(".post")].find(
      (p) => Math.abs(p.getBoundingClientRect().top - el.getBoundingClientRect().top) < 2,
    );
    return { count: Number(el.dataset.count), caption: current?.querySelector(".post__caption")?.textContent ?? "" };
  }, PAGER);
  // Closed before the static page opens, so the app does no work in the background during the
  // second measurement.
  await ours.context().close();

  const plain = await freshPage(browser);
  await plain.goto(`${base}__bench/one-post.html`);
  await plain.waitForTimeout(500);
  await startRecording(plain);
  // The same touches at the same throttling; here the post follows the finger and springs back, so
  // no swipe needs new content.
  await swipes(plain, POSTS - 1);
  const theirs = await stopRecording(plain);
  await plain.context().close();

  const frameOurs = p95(mine.frames);
  const frameStatic = p95(theirs.frames);
  // Dividing by the static page's figure takes out much of the machine's own speed: 20 ms against
  // 16.7 ms is 1.198 and meets the target of 1.2.
  const ratio = frameOurs / frameStatic;
  // The verdict only goes into the printed text; a missed target does not change the exit code.
  const met = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(
    `picture pager of ${POSTS} posts, CPU throttled ${THROTTLE}×, viewport ${VIEWPORT.width}×${VIEWPORT.height}; ${POSTS - 1} swipes in ${swipeSeconds.toFixed(0)} s, ended on "${reached.caption.slice(0, 8)}…" with ${reached.count} posts loaded`,
  );
  console.log(
    `p95 frame during swipes: pager ${frameOurs.toFixed(1)} ms (${mine.frames.length} frames), static page of one post ${frameStatic.toFixed(1)} ms (${theirs.frames.length} frames), ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_FRAME}, ${met(ratio <= TARGET_FRAME)})`,
  );
  console.log(
    `  p99 pager ${quantile(mine.frames, 0.99).toFixed(1)} ms, static ${quantile(theirs.frames, 0.99).toFixed(1)} ms; frames over 25 ms: pager ${long(mine.frames)}, static ${long(theirs.frames)}`,
  );
  console.log(
    `most post screens in the DOM: ${mine.maxPosts} (target ≤ ${MAX_POSTS}, ${met(mine.maxPosts <= MAX_POSTS)})`,
  );
} finally {
  // The order matters: the browser stops asking first, then the server closes, and only then is
  // the folder with its database and media removed.
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
