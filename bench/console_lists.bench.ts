// The console's lists on 20,000 rows each (templates over a three-level category tree, reports,
// feedback, the audit log), on SQLite and PostgreSQL: each through the whole route (sign-in
// cookie, validation, the page's query, the records, JSON), as the page asks, median of 7.
// MORVELO_BENCH_ROWS makes it smaller for a quick look.
import { sql } from "kysely";
import { build } from "../server/src/app";
import type { Db } from "../server/src/db/open";
import { benchOperator, medianTime, onBothEngines, verdict, TARGET_MS } from "./console_bench";

/**
 * Fills a database with made-up rows, then times the console's GET routes over them. In measure,
 * fill writes the rows and returns two category ids, build makes the app on that same database,
 * and one operator's cookie goes with each request. A case passes when its median is within
 * TARGET_MS, and one slow case fails the engine. Rows depend only on their index, so the URLs can
 * name values known to exist.
 */
const ROWS = Number(process.env.MORVELO_BENCH_ROWS ?? 20_000);
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);
const WORDS = ["小猫", "日落", "海边", "火锅", "下雨", "生日", "跑步", "早安", "旅行", "宠物"];

async function inBatches<T>(rows: T[], size: number, run: (batch: T[]) => Promise<unknown>) {
  // Batches run one after another. slice stops at the end of the array, so the last batch may be
  // short.
  for (let i = 0; i < rows.length; i += size) await run(rows.slice(i, i + size));
}

/** ROWS templates in 50 leaf categories under 10 under one root, and ROWS of each of the other lists. */
async function fill(db: Db): Promise<{ root: number; middle: number }> {
  const k = db.k;
  const cat = async (name: string, parent: number | null) =>
    Number(
      (
        await k
          .insertInto("categories")
          .values({
            parent_id: parent,
            category_type: "video",
            name,
            display_name: null,
            sort: 0,
            bind_material_type: 4,
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    );
  const root = await cat("大类", null);
  const leaves: number[] = [];
  let middle = 0;
  for (let i = 0; i < 10; i++) {
    const m = await cat(`中类${i}`, root);
    // The first middle category owns leaves 0 to 4, so it gets the rows whose i % 50 is below 5:
    // 2,000 of 20,000.
    if (i === 0) middle = m;
    for (let j = 0; j < 5; j++) leaves.push(await cat(`小类${i}-${j}`, m));
  }
  const n = [...Array(ROWS).keys()];
  // created_at spreads rows over 365 days, and the added i milliseconds keep the times distinct:
  // rows 0 and 365 share day 0 but lie 365 ms apart. Order by time is therefore not order by id.
  await inBatches(n, 500, (b) =>
    k
      .insertInto("materials")
      .values(
        b.map((i) => ({
          category_id: leaves[i % leaves.length]!,
          material_type: 4,
          title: `${WORDS[i % WORDS.length]}的模板 ${i}`,
          description: null,
          status: i % 7 === 0 ? 0 : 1,
          copywriting: JSON.stringify(["一句"]),
          author_name: null,
          author_avatar: null,
          author_introduction: null,
          extra: null,
          sort: i,
          created_at: T0 + (i % 365) * DAY + i,
        })),
      )
      .execute(),
  );
  // Each index makes a report and a feedback entry, so a batch of 500 is 1,000 rows of 7 columns,
  // or 7,000 values. Engines cap the bound parameters of one statement, which limits the batch
  // size.
  await inBatches(n, 500, (b) =>
    k
      .insertInto("feedback")
      .values(
        b.flatMap((i) => [
          {
            device_id: `d${i % 900}`,
            user_id: null,
            content: "色情低俗,其他",
            contact: String(1000 + (i % ROWS)),
            feed_type: "material",
            created_at: T0 + (i % 365) * DAY + i,
            state: ["open", "hidden", "ignored"][i % 3]!,
          },
          {
            device_id: `d${i % 900}`,
            user_id: null,
            content: `${WORDS[i % WORDS.length]}的反馈 ${i}`,
            contact: `1380000${String(i).padStart(4, "0")}`,
            feed_type: "other",
            created_at: T0 + (i % 365) * DAY + i,
            state: i % 2 ? "open" : "handled",
          },
        ]),
      )
      .execute(),
  );
  // Twenty operators take turns, so op7, asked for below, has 1,000 rows of 20,000.
  await inBatches(n, 500, (b) =>
    k
      .insertInto("audit_log")
      .values(
        b.map((i) => ({
          operator: `op${i % 20}`,
          at: T0 + (i % 365) * DAY + i,
          action: "material.edit",
          target: `material ${i}`,
          before_text: JSON.stringify({ title: `旧 ${i}` }),
          after_text: JSON.stringify({ title: `新 ${i}` }),
        })),
      )
      .execute(),
  );
  // Gives the query planner statistics on the filled tables; without them it could pick unsuitable
  // plans.
  if (db.engine === "sqlite") db.sqlite!.exec("ANALYZE");
  else await sql`ANALYZE`.execute(db.k);
  return { root, middle };
}

async function measure(label: string, db: Db, mediaDir: string): Promise<boolean> {
  const filled = performance.now();
  const { root, middle } = await fill(db);
  console.log(
    `${label}: ${ROWS.toLocaleString("en")} rows in each list, made in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );
  const app = await build({ db, mediaDir, seed: false, admin: { dist: "/nonexistent" } });
  try {
    const { cookie } = await benchOperator(app, db);
    // Counts pages of 20 rows: 20,000 rows give last = 1000 and mid = 500. The middle category
    // holds a tenth of the templates, so its last page is 1000 / 10 = 100.
    const last = Math.ceil(ROWS / 20);
    const mid = Math.ceil(last / 2);
    // The month runs from day 100 to the start of day 130. Rows of day 130 carry at least 130
    // extra milliseconds, so they fall after the upper bound.
    const from = T0 + 100 * DAY;
    const cases: [string, string][] = [
      ["templates, newest first", "/admin/api/materials?type=4"],
      ["templates, the last page", `/admin/api/materials?type=4&page=${last}`],
      ["templates by title, a middle page", `/admin/api/materials?type=4&sort=title&order=asc&page=${mid}`],
      ["templates of the root category (all below it)", `/admin/api/materials?type=4&categoryId=${root}`],
      [
        "templates of a middle category, its last page",
        `/admin/api/materials?type=4&categoryId=${middle}&page=${Math.ceil(last / 10)}`,
      ],
      ["templates found by a word", `/admin/api/materials?type=4&q=${encodeURIComponent("海边")}`],
      ["templates hidden, in a month", `/admin/api/materials?type=4&status=hidden&from=${from}&to=${from + 30 * DAY}`],
      ["templates, 100 a page", `/admin/api/materials?type=4&pageSize=100&page=${Math.ceil(ROWS / 200)}`],
      ["reports waiting", "/admin/api/reports"],
      ["reports, all, oldest first, the last page", `/admin/api/reports?state=all&order=asc&page=${last}`],
      ["reports of one record", "/admin/api/reports?state=all&q=1500"],
      ["feedback waiting", "/admin/api/feedback"],
      [
        "feedback found by a word, in a month",
        `/admin/api/feedback?state=all&q=${encodeURIComponent("火锅")}&from=${from}&to=${from + 30 * DAY}`,
      ],
      ["audit log", "/admin/api/audit"],
      ["audit log, the last page", `/admin/api/audit?page=${last}`],
      ["audit log of one operator", "/admin/api/audit?operator=op7"],
    ];
    let ok = true;
    for (const [name, url] of cases) {
      const once = async () => {
        const r = await app.inject({ method: "GET", url, headers: { cookie } });
        // An error reply could come quicker than a real one, so it stops the bench instead of
        // being timed.
        if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
        return (r.json() as { total: number }).total;
      };
      const { ms, first: total } = await medianTime(once);
      // Once false, ok stays false, yet the remaining cases are still timed and printed.
      ok &&= ms <= TARGET_MS;
      console.log(`  ${name} (${total.toLocaleString("en")}): ${verdict(ms)}`);
    }
    return ok;
  } finally {
    await app.close();
  }
}

const ok = await onBothEngines("lists", measure);
console.log(ok ? "targets met" : "targets NOT met");
if (!ok) process.exitCode = 1;
