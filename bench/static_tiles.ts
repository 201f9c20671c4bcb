// A plain static page of the feed's tiles (the same covers, placed into the shorter of two
// columns, all of them in the page): the baseline the feed is measured against.
import type { FastifyInstance } from "fastify";
import { readFileSync } from "node:fs";
import path from "node:path";
import { SEED_MEDIA } from "../e2e/support/feed_seed";

const meta = JSON.parse(readFileSync(path.join(SEED_MEDIA, "meta.json"), "utf8")) as Record<
  string,
  { width: number; height: number }
>;
const pad = (n: number) => String(n).padStart(2, "0");

export function staticTilesPage(count: number, viewportWidth: number): string {
  const spacing = 8;
  const col = (viewportWidth - spacing * 3) / 2;
  const ends = [spacing, spacing];
  const cells: string[] = [];
  for (let i = 0; i < count; i++) {
    const cover = `cover/t${pad((i % 40) + 1)}.jpg`;
    const m = meta[cover] ?? { width: 360, height: 640 };
    const h = col / (m.width / m.height);
    const lane = ends[1] < ends[0] ? 1 : 0;
    const top = ends[lane];
    ends[lane] += h + spacing;
    cells.push(
      `<div class="cell" style="width:${col}px;height:${h}px;left:${spacing + lane * (col + spacing)}px;top:${top}px"><button class="tile"><img src="/media/seed/${cover}" alt="" loading="lazy" decoding="async"><span>推荐 ${i + 1}</span></button></div>`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#0b0b0f;font-family:sans-serif}.scroller{position:absolute;inset:0;overflow-y:auto}
.content{position:relative;height:${Math.max(...ends)}px}.cell{position:absolute}
.tile{position:relative;display:block;width:100%;height:100%;padding:0;border:0;border-radius:8px;overflow:hidden;background:#16161c;box-shadow:0 1px 4px rgba(0,0,0,.35)}
.tile img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tile span{position:absolute;left:0;right:0;bottom:0;padding:18px 8px 6px;color:#fff;font-size:13px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;background:linear-gradient(to top,rgba(0,0,0,.6),transparent)}</style>
</head><body><div class="scroller"><div class="content">${cells.join("")}</div></div></body></html>`;
}

/** Serves `html` at `url` without the app's policy: the baseline page keeps its inline styles. */
export function serveStaticPage(app: FastifyInstance, url: string, html: string): void {
  app.get(
    url,
    {
      onSend: async (_req, reply, payload) => {
        reply.removeHeader("content-security-policy");
        return payload;
      },
    },
    async (_req, reply) => reply.type("text/html").send(html),
  );
}
