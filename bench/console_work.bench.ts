// The console's lists at 20,000 items, on SQLite and PostgreSQL, through its API as the page
// calls it: users (pages first, middle and last, sorted each way, searched, between two times),
// templates (the list and a bulk dry run over a filter of all of them), the trash, the
// revisions of one material, the planned publishes and the audit log; then a bulk hide of all
// 20,000 and its undo (figures only). Target: every list answers in 200 ms or less.
// MORVELO_BENCH_ITEMS changes the number of items.
import { sql } from "kysely";
import { loadavg } from "node:os";
import { CSRF_HEADER } from "../server/src/admin/contract";
import { build } from "../server/src/app";
import type { Db } from "../server/src/db/open";
import { createRepository } from "../server/src/db/repository";
import { benchOperator, medianTime, onBothEngines, TARGET_MS, verdict } from "./console_bench";

/**
 * Loads an app's database with bulk rows and times the console's requests against it, reads first
 * and then one large write with its undo. The rows hang from a category and a material that must
 * already exist once build returns, so fill runs after it. One fixed clock serves the rows, the
 * app and the operator's sign-in. The lists and the dry run decide the result; the hide and undo
 * come last because they change the templates the other cases read.
 */
const ITEMS = Number(process.env.MORVELO_BENCH_ITEMS ?? 20_000);
const NOW = Date.UTC(2026, 5, 30, 12, 0, 0);

/** Rows made by the database itself: one statement per table. */
async function fill(db: Db, categoryId: number, materialId: number) {
  const n = ITEMS;
  // "FROM s": the numbers 1 to n, as each engine makes them
  const series = (body: string) =>
    db.engine === "sqlite"
      ? `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) ${body}`
      : body.replace(/FROM s$/, `FROM generate_series(1, ${n}) AS s(i)`);
  const text = (e: string) => `CAST(${e} AS TEXT)`;
  // trim matters: on PostgreSQL, series swaps the source only where the body ends in "FROM s", so
  // trailing space would leave a table s that doesn't exist. The values are written into the SQL
  // text, not bound.
  const run = (body: string) => sql.raw(series(body.trim())).execute(db.k);
  // One user per minute back from NOW, so 20,000 users reach back almost 14 days. The search for
  // 用户199 has 111 such nicknames to find: 199, 1990 to 1999 and 19900 to 19999.
  await run(
    `INSERT INTO users (login_way, open_id, user_code, nickname, created_at)
     SELECT 'weixin', 'bench-' || ${text("i")}, 'U' || ${text("i")}, '用户' || ${text("i")}, ${NOW} - i * 60000 FROM s`,
  );
  await run(
    `INSERT INTO materials (category_id, material_type, title, description, status, sort, created_at)
     SELECT ${categoryId}, 4, '模板第' || ${text("i")} || '号', NULL, 1, i, ${NOW} - i * 1000 FROM s`,
  );
  // The offset of 10000000 keeps these ids apart from those of live materials, as long as the
  // latter stay below it.
  await run(
    `INSERT INTO trash (material_id, material_type, category_id, title, snapshot, deleted_at, deleted_by, change_id)
     SELECT 10000000 + i, 4, ${categoryId}, '删掉的第' || ${text("i")} || '号', '{}', ${NOW} - i * 1000, 'bench', 'c' || ${text("i")} FROM s`,
  );
  // All these revisions belong to one material, so its last page lies as deep as those of the
  // other lists.
  await run(
    `INSERT INTO revisions (material_id, at, operator, action, snapshot)
     SELECT ${materialId}, ${NOW} - i * 1000, 'bench', 'material.edit', '{}' FROM s`,
  );
  // Reads the templates inserted above, so it must come after them. Each unpublish time lies id
  // seconds after NOW, still ahead for an app whose clock stands at NOW.
  await sql
    .raw(
      `INSERT INTO schedules (material_id, publish_at, unpublish_at, operator)
       SELECT id, NULL, ${NOW} + id * 1000, 'bench' FROM materials WHERE material_type = 4 AND id > ${materialId}`,
    )
    .execute(db.k);
  await run(
    `INSERT INTO audit_log (operator, at, action, target, before_text, after_text)
     SELECT 'bench', ${NOW} - i * 1000, 'material.edit', 'material ' || ${text("i")}, NULL, NULL FROM s`,
  );
  // On PostgreSQL, VACUUM also marks pages as all-visible, which index-only scans rely on. It
  // can't run inside a transaction, so fill must not be wrapped in one.
  if (db.engine === "sqlite") db.sqlite!.exec("ANALYZE");
  else await sql`VACUUM ANALYZE`.execute(db.k);
}

async function measure(label: string, db: Db): Promise<boolean> {
  const clock = () => NOW;
  const app = await build({ db, clock, appDist: "/nonexistent", admin: { dist: "/nonexistent", tickMs: 0 } });
  try {
    const repo = createRepository(db);
    const cat = (await repo.content.allCategories("video"))[0]!;
    const [first] = await repo.content.listMaterials([cat.id], { types: [4], offset: 0, limit: 1 });
    const t0 = performance.now();
    await fill(db, cat.id, first!.id);
    console.log(
      `${label}: ${ITEMS.toLocaleString("en")} of each made in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const who = await benchOperator(app, db, clock);
    // A POST also carries the operator's CSRF token and a JSON content type. Any status but 200
    // throws, so a refused request is never timed as a fast one.
    const call = async (method: "GET" | "POST", url: string, body?: unknown) => {
      const r = await app.inject({
        method,
        url,
        headers: {
          cookie: who.cookie,
          ...(method === "POST" ? { [CSRF_HEADER]: who.csrf, "content-type": "application/json" } : {}),
        },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      });
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body.slice(0, 200)}`);
      return JSON.parse(r.body) as Record<string, unknown>;
    };
    // Pages of 20: 20,000 items give 1000, and the middle page is 500.
    const last = Math.ceil(ITEMS / 20);
    const cases: [string, string][] = [
      ["users, newest first", "/admin/api/users/list"],
      ["users, middle page", `/admin/api/users/list?page=${Math.floor(last / 2)}`],
      ["users, last page", `/admin/api/users/list?page=${last}`],
      ["users by nickname, last page", `/admin/api/users/list?sort=nickname&order=asc&page=${last}`],
      ["users searched", `/admin/api/users/list?q=${encodeURIComponent("用户199")}`],
      ["users between two times", `/admin/api/users/list?from=${NOW - 86_400_000}&to=${NOW - 3600_000}&page=3`],
      ["templates, newest first", "/admin/api/materials?type=4"],
      ["templates, last page", `/admin/api/materials?type=4&page=${last}`],
      ["templates searched", `/admin/api/materials?type=4&q=${encodeURIComponent("第199")}`],
      ["trash, newest first", "/admin/api/trash"],
      ["trash, last page", `/admin/api/trash?page=${last}`],
      ["trash searched", `/admin/api/trash?q=${encodeURIComponent("第199")}`],
      ["revisions of one material, last page", `/admin/api/materials/${first!.id}/revisions?page=${last}`],
      ["planned publishes", "/admin/api/schedules"],
      ["audit log, last page", `/admin/api/audit?page=${last}`],
    ];
    let ok = true;
    const timed = async (fn: () => Promise<unknown>) => (await medianTime(fn)).ms;
    for (const [name, url] of cases) {
      const ms = await timed(() => call("GET", url));
      ok &&= ms <= TARGET_MS;
      console.log(`  ${name}: ${verdict(ms)}`);
    }
    // Each title made by fill starts with 模板第, so this filter takes in all of those templates.
    const filter = { type: "4", q: "模板第" };
    const dry = await timed(() =>
      call("POST", "/admin/api/materials/bulk", { action: "hide", selection: { filter }, dryRun: true }),
    );
    ok &&= dry <= TARGET_MS;
    console.log(`  bulk dry run over a filter of ${ITEMS.toLocaleString("en")}: ${verdict(dry)}`);

    // Timed once, not as a median: a second hide would find the templates already hidden. The undo
    // needs the id that the hide returned. Neither time touches ok.
    let t = performance.now();
    const hidden = await call("POST", "/admin/api/materials/bulk", { action: "hide", selection: { filter } });
    const hideMs = performance.now() - t;
    t = performance.now();
    const undone = await call("POST", `/admin/api/undo/${String(hidden.undo)}`);
    const undoMs = performance.now() - t;
    console.log(
      `  bulk hide of ${String(hidden.changed)}: ${hideMs.toFixed(0)} ms; its undo (${String(undone.restored)}): ${undoMs.toFixed(0)} ms`,
    );
    return ok;
  } finally {
    await app.close();
  }
}

// Load before and after the run (averages over 1, 5 and 15 minutes) shows whether other work on
// the machine may have slowed the figures.
console.log(
  `load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(" ")}`,
);
const ok = await onBothEngines("work", measure);
console.log(
  `load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(" ")}`,
);
console.log(ok ? "targets met" : "targets NOT met");
