import { DELETION_DELAY_MS } from "../routes/user";
import { badRequest, notFound, route, write, type AdminApp, type AdminContext } from "./context";
import { patiently } from "../db/deadline";
import { DAY_OFFSET_MINUTES, overview, rolledUpTo, rollUpUsage } from "./usage_rollup";

/** Hours of events the overview adds to the roll-up before it answers. */
const CATCH_UP_STEPS = 24;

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
    await c.repo.users.markForDeletion(id, deleteAfter);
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

  route(app, "userRestore", async (req) => {
    const { id } = req.params;
    const before = await store.user(id);
    if (!before) throw notFound("用户不存在");
    if (before.status !== "deleting") throw badRequest("这个账号没有在注销");
    await c.repo.users.clearDeletion(id);
    await write(c, req, false, async () => ({
      action: "user.restore",
      target: `user ${id}`,
      before: { status: "deleting", deleteAfter: before.deleteAfter },
      after: { status: "active" },
      result: null,
    }));
    req.log.info({ userId: id }, "account deletion cancelled by the console");
    return (await store.user(id))!;
  });

  // a long way behind (the first look at a large database): the rest goes on in the background
  let catchingUp = false;
  route(app, "overview", async (req) => {
    const now = c.clock();
    const steps = await rollUpUsage(c.repo, now, CATCH_UP_STEPS);
    if (steps >= CATCH_UP_STEPS && !catchingUp) {
      catchingUp = true;
      // no request waits for it: the patient deadline
      void patiently(() => rollUpUsage(c.repo, now))
        .catch((err: unknown) => req.log.warn(err, "overview roll-up failed"))
        .finally(() => (catchingUp = false));
    }
    return {
      days: await overview(c.repo.usage, now, req.query.days),
      dayOffsetMinutes: DAY_OFFSET_MINUTES,
      updatedAt: await rolledUpTo(c.repo.usage),
    };
  });

  route(app, "audit", async (req) => {
    const q = req.query;
    return { ...(await c.store.auditPage(q)), page: q.page, pageSize: q.pageSize };
  });
}
