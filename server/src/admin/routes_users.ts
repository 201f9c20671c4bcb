import { notFound, route, write, type AdminApp, type AdminContext } from "./context";

/** 用户 on its second day: the list to browse, suspension and its lift, a deletion cancelled, a user's activity. */
export async function userRoutes(app: AdminApp, c: AdminContext) {
  const store = c.people;
  const userOr404 = async (id: number) => (await store.user(id)) ?? Promise.reject(notFound("用户不存在"));

  route(app, "userPage", async (req) => {
    const q = req.query;
    const r = await store.usersPage({
      q: q.q,
      status: q.status,
      sort: q.sort,
      order: q.order,
      from: q.from,
      to: q.to,
      offset: (q.page - 1) * q.pageSize,
      limit: q.pageSize,
    });
    return { ...r, page: q.page, pageSize: q.pageSize };
  });

  // its logins end now; its app is told as of an ended login, and signing in is refused until lifted
  route(app, "userSuspend", async (req) => {
    const { id } = req.params;
    const before = await userOr404(id);
    if (before.status !== "suspended")
      await write(c, req, false, async (t) => {
        await t.users.suspend(id, c.clock());
        return { action: "user.suspend", target: `user ${id}`, before: { status: before.status }, result: null };
      });
    return userOr404(id);
  });

  route(app, "userLift", async (req) => {
    const { id } = req.params;
    const before = await userOr404(id);
    if (before.suspendedAt != null)
      await write(c, req, false, async (t) => {
        await t.users.lift(id);
        return { action: "user.lift", target: `user ${id}`, before: { status: before.status }, result: null };
      });
    return userOr404(id);
  });

  route(app, "userActivity", async (req) => {
    const { id } = req.params;
    await userOr404(id);
    const count = async (reports: boolean) =>
      (await c.repo.feedback.page(reports, { state: "all", words: [], userId: id, order: "desc", offset: 0, limit: 1 }))
        .total;
    return { reports: await count(true), feedback: await count(false), events: await c.repo.events.summaryOf(id) };
  });
}
