/*
 * Registers the console routes that list, export and settle content reports and the feedback users
 * send. Reads go through the store in `c.people`. A change goes through `write`, whose callback
 * does the work with the repositories in `t` and returns the fields that describe the action. The
 * changing handlers read the row first, for the refusals and the "before" values, and read it
 * again afterwards so that the answer shows what was stored. Hide and restore are a pair: they
 * change the material and its reports together, while ignore settles a single report.
 */
import type { FastifyReply } from "fastify";
import { badRequest, notFound, operatorOf, route, type AdminApp, type AdminContext } from "./context";
import { csv, isoTime } from "./csv";
import { write } from "./context";
import type { ModerationFilter } from "./store_people";

/**
 * Checked between pages, so an export takes at most 50,000 / 500 = 100 full pages. A longer list
 * ends there, with the newest rows kept.
 */
const EXPORT_MAX = 50_000;
const PAGE = 500;

/**
 * The name goes into the quoted header value as it is, so callers pass fixed names without quotes
 * or line breaks.
 */
const attachment = (reply: FastifyReply, name: string, body: string) =>
  reply.type("text/csv; charset=utf-8").header("content-disposition", `attachment; filename="${name}"`).send(body);

/** 审核: the content reports and the feedback sent from the app. */
export async function moderationRoutes(app: AdminApp, c: AdminContext) {
  const store = c.people;

  const reports = (q: ModerationFilter) => store.reports(q);
  const feedback = (q: ModerationFilter) => store.feedback(q);
  /** A CSV's pages: the list's filters, newest first. */
  const exportPage = <Q extends object>(q: Q, page: number) =>
    ({ ...q, page, pageSize: PAGE, sort: "createdAt", order: "desc" }) as const;

  route(app, "reports", async (req) => {
    const q = req.query;
    return { ...(await reports(q)), page: q.page, pageSize: q.pageSize };
  });

  route(app, "reportsCsv", async (req, reply) => {
    const rows: unknown[][] = [];
    // With 1,200 matching reports the pages hold 500, 500 and 200 rows, and the third ends the
    // loop. With exactly 1,000 it takes an empty third page to find the end.
    for (let page = 1; rows.length < EXPORT_MAX; page++) {
      // `exportPage` puts its own page, size and sort after the query's, so those three in the
      // request have no effect on the file; the filters stay.
      const { items } = await reports({ ...exportPage(req.query, page), state: req.query.state });
      for (const r of items)
        rows.push([
          r.id,
          isoTime(r.createdAt),
          r.state,
          r.reasons.join("，"),
          r.materialId,
          r.material?.title ?? "",
          r.material?.status ?? "gone",
          r.sender.deviceId,
          r.sender.device ?? "",
          r.sender.userId ?? "",
          r.sender.userName ?? "",
          r.handledBy ?? "",
          isoTime(r.handledAt),
        ]);
      if (items.length < PAGE) break;
    }
    // The order must match the values pushed above, 13 in both: nothing ties a title to its value
    // except the position.
    const header = ["id", "time", "state", "reasons", "material id", "title", "material state", "device id", "device"];
    header.push("user id", "user name", "handled by", "handled at");
    return attachment(reply, "reports.csv", csv(header, rows));
  });

  /** Hides the reported material; every open report of it is settled with it. */
  route(app, "reportHide", async (req) => {
    const { id } = req.params;
    const report = await store.report(id);
    if (!report) throw notFound("举报不存在");
    // The report can outlive its material; then there is nothing to hide and the report stays as
    // it was.
    if (!report.material) throw badRequest("被举报的内容已经不在了");
    // Taken out here because TypeScript forgets the null check on `report.material` inside the
    // callback below.
    const materialId = report.material.id;
    const by = operatorOf(req).name;
    await write(c, req, true, async (t) => {
      await t.content.updateMaterial(materialId, { status: 0 });
      // The report's own id is put in first because it may not be open, for example when it was
      // ignored earlier. If report 7 is ignored and 9 is open, both are settled; if 7 is open too,
      // the Set drops its second mention.
      const ids = [...new Set([id, ...(await t.feedback.openReportsOf(report.materialId))])];
      await t.feedback.setState(ids, "hidden", by, c.clock());
      return {
        action: "report.hide",
        target: `report ${id}`,
        before: { material: materialId, status: report.material!.status, state: report.state },
        after: { material: materialId, status: "hidden", reports: ids },
        result: null,
      };
    });
    return (await store.report(id))!;
  });

  route(app, "reportRecord", async (req) => {
    const report = await store.report(req.params.id);
    if (!report) throw notFound("举报不存在");
    // A report without a material and a material the store does not find end in the same 404.
    const record = report.material ? await c.store.material(report.material.id) : undefined;
    if (!record) throw notFound("被举报的内容已经不在了");
    return record;
  });

  /** Undoes a hide: the record is shown again and the reports settled with it are open again. */
  route(app, "reportRestore", async (req) => {
    const { id } = req.params;
    const report = await store.report(id);
    if (!report) throw notFound("举报不存在");
    if (!report.material) throw badRequest("被举报的内容已经不在了");
    // A report that is open or ignored has hidden nothing, so there is nothing to undo.
    if (report.state !== "hidden") throw badRequest("这条举报没有隐藏内容");
    const materialId = report.material.id;
    await write(c, req, true, async (t) => {
      await t.content.updateMaterial(materialId, { status: 1 });
      // The counterpart of the list in `reportHide`: it gathers the reports in state "hidden",
      // including ones that were hidden through another report of the same material.
      const ids = [...new Set([id, ...(await t.feedback.reportsOf(report.materialId, "hidden"))])];
      await t.feedback.reopen(ids);
      return {
        action: "report.restore",
        target: `report ${id}`,
        before: { material: materialId, status: "hidden", state: "hidden" },
        after: { material: materialId, status: "visible", reports: ids },
        result: null,
      };
    });
    return (await store.report(id))!;
  });

  // Settles this one report; the material and its other reports are left alone.
  route(app, "reportIgnore", async (req) => {
    const { id } = req.params;
    const report = await store.report(id);
    if (!report) throw notFound("举报不存在");
    await write(c, req, false, async (t) => {
      await t.feedback.setState([id], "ignored", operatorOf(req).name, c.clock());
      return {
        action: "report.ignore",
        target: `report ${id}`,
        before: { state: report.state },
        after: { state: "ignored" },
        result: null,
      };
    });
    return (await store.report(id))!;
  });

  route(app, "feedback", async (req) => {
    const q = req.query;
    return { ...(await feedback(q)), page: q.page, pageSize: q.pageSize };
  });

  route(app, "feedbackCsv", async (req, reply) => {
    const rows: unknown[][] = [];
    // Pages as `reportsCsv` does: a page under 500 rows is the last one.
    for (let page = 1; rows.length < EXPORT_MAX; page++) {
      const { items } = await feedback({ ...exportPage(req.query, page), state: req.query.state });
      for (const f of items)
        rows.push([
          f.id,
          isoTime(f.createdAt),
          f.state,
          f.type,
          f.content,
          f.contact,
          f.sender.deviceId,
          f.sender.device ?? "",
          f.sender.userId ?? "",
          f.sender.userName ?? "",
          f.handledBy ?? "",
          isoTime(f.handledAt),
        ]);
      if (items.length < PAGE) break;
    }
    // Twelve titles, in the order of the values above.
    const header = ["id", "time", "state", "type", "content", "contact", "device id", "device", "user id"];
    header.push("user name", "handled by", "handled at");
    return attachment(reply, "feedback.csv", csv(header, rows));
  });

  route(app, "feedbackHandled", async (req) => {
    const { id } = req.params;
    // Read before the write because the audit entry needs the earlier state.
    const before = await store.feedbackItem(id);
    if (!before) throw notFound("反馈不存在");
    await write(c, req, false, async (t) => {
      await t.feedback.setState([id], "handled", operatorOf(req).name, c.clock());
      return {
        action: "feedback.handled",
        target: `feedback ${id}`,
        before: { state: before.state },
        after: { state: "handled" },
        result: null,
      };
    });
    return (await store.feedbackItem(id))!;
  });
}
