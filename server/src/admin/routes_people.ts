import { DELETION_DELAY_MS } from "../routes/user";
import { notFound, route, write, type AdminApp, type AdminContext } from "./context";
import { DAY_OFFSET_MINUTES, overview, rollUpUsage } from "./usage_rollup";

/** 用户, 概览 and 操作记录. */
export async function peopleRoutes(app: AdminApp, c: AdminContext) {
  const store = c.people;

  route(app, "users", async (req) => ({ items: await store.findUsers(req.query.q) }));

  route(app, "user", async (req) => {
    const user = await store.user(req.params.id);
    if (!user) throw notFound("用户不存在");
    return { user, devices: await store.devicesOf(user.id) };
  });

  // as the app's own "注销": the tokens end now, the account goes after the same delay (signing in again keeps it)
  route(app, "userDelete", async (req) => {
    const { id } = req.params;
    const before = await store.user(id);
    if (!before) throw notFound("用户不存在");
    const deleteAfter = before.deleteAfter ?? c.clock() + DELETION_DELAY_MS;
    await c.repo.accounts.markForDeletion(id, deleteAfter);
    await write(c, req, false, async () => ({
      action: "user.delete",
      target: `user ${id}`,
      before,
      after: { status: "deleting", deleteAfter },
      result: null,
    }));
    req.log.info({ userId: id }, "account marked for deletion by the console");
    return { ok: true as const, deleteAfter };
  });

  route(app, "overview", async (req) => {
    const now = c.clock();
    const days = req.query.days;
    await rollUpUsage(c.db.k, now);
    return {
      days: await overview(c.db.k, now, days),
      dayOffsetMinutes: DAY_OFFSET_MINUTES,
      updatedAt: now,
    };
  });

  route(app, "audit", async (req) => {
    const q = req.query;
    return { ...(await c.store.auditPage(q.operator, q.page, q.pageSize)), page: q.page, pageSize: q.pageSize };
  });
}
