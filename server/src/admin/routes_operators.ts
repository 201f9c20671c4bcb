/*
 * Registers the routes for operator accounts: managing other operators, inviting new ones, and
 * looking after one's own password, second factor and sessions. Sessions and invites are found by
 * the hash of their token, and the console names them by a short piece of that hash. Most changes
 * check first and then run in `write`, which gets the audit fields from the callback. Accepting an
 * invite and confirming a second factor call `c.store.audit` themselves. The routes that ask for
 * one's password or code share one count of wrong answers, kept in memory.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { InviteRow } from "../db/schema";
import { SESSION_IDLE_MS, type InviteItem, type Role, type Session, type SessionItem } from "./contract";
import {
  AdminFailure,
  badRequest,
  notFound,
  operatorOf,
  route,
  write,
  type AdminApp,
  type AdminContext,
} from "./context";
import { csrfTokenOf, type OperatorStore } from "./operators";
import { hashPassword, verifyPassword } from "./passwords";
import { sessionCookie } from "./routes_session";
import type { TwoFactor } from "./two_factor";

/**
 * `secret` is the key from which the CSRF token of a session is derived; `operators` starts and
 * reads sessions, while the account rows are reached through `c.repo`.
 */
export interface OperatorDeps {
  operators: OperatorStore;
  secret: Buffer;
  twoFactor: TwoFactor;
}

/**
 * In milliseconds an invite lives 7 * 86,400,000 = 604,800,000 from its creation.
 */
const INVITE_DAYS = 7;
const DAY = 86_400_000;
/** Wrong passwords (or codes) one operator may give to these routes in a window, before waiting. */
const WRONG_MAX = 10;
/**
 * The window runs from the first wrong answer and later ones do not extend it.
 */
const WRONG_WINDOW_MS = 15 * 60_000;

/**
 * A plain digest without salt gives the same result each time, so an invite can be looked up by
 * it. That suits long random tokens; passwords go through `hashPassword` instead.
 */
const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");
/** A session's or invite's name in the console: a piece of its hash, never its token. */
const shortId = (hash: string) => hash.slice(0, 16);
/**
 * For requests that are well formed but that the present state does not allow, such as removing
 * oneself.
 */
const conflict = (message: string) => new AdminFailure(409, "conflict", message);

/**
 * Used comes before expired: an invite taken on day 2 still reads "used" on day 30. One whose
 * `expires_at` equals `now` is already expired, the same boundary as in `openInvite`.
 */
const inviteOut = (i: InviteRow, now: number): InviteItem => ({
  id: shortId(i.hash),
  role: i.role as Role,
  note: i.note,
  createdBy: i.created_by,
  createdAt: Number(i.created_at),
  expiresAt: Number(i.expires_at),
  usedBy: i.used_by,
  usedAt: i.used_at === null ? null : Number(i.used_at),
  state: i.used_at !== null ? "used" : Number(i.expires_at) <= now ? "expired" : "open",
});

/** 账号 and 操作员: invites, roles, one's own password and second factor, sessions. */
export async function operatorRoutes(app: AdminApp, c: AdminContext, d: OperatorDeps) {
  const ops = c.repo.operators;
  // Keyed by operator id and held by this process, so a restart begins with no counts. A right
  // password does not clear an entry; it loses its effect when `until` has passed.
  const wrong = new Map<number, { count: number; until: number }>();
  /** Refuses an operator who gave too many wrong passwords or codes lately. */
  const held = (id: number) => {
    const w = wrong.get(id);
    // After the tenth miss the next try is refused, right or wrong, until the window ends.
    if (w && w.until > c.clock() && w.count >= WRONG_MAX)
      throw new AdminFailure(429, "too_many", "尝试太多次，请稍后再试");
  };
  // A first miss at minute 0 opens a window to minute 15. A miss at minute 14 makes the count 2
  // and leaves the end where it was; one at minute 15 starts again at 1.
  const missed = (id: number) => {
    const now = c.clock();
    const w = wrong.get(id);
    wrong.set(
      id,
      w && w.until > now ? { count: w.count + 1, until: w.until } : { count: 1, until: now + WRONG_WINDOW_MS },
    );
  };
  // Asks for the password again although the operator is signed in. `held` comes first, so someone
  // who has to wait does not cost a password check. An operator whose row is gone gets the same
  // answer as a wrong password.
  const passwordOf = async (req: FastifyRequest, password: string) => {
    const me = operatorOf(req);
    held(me.id);
    const row = await ops.byId(me.id);
    if (!row || !(await verifyPassword(password, row.password_hash))) {
      missed(me.id);
      throw new AdminFailure(400, "bad_credentials", "密码不对");
    }
    return row;
  };
  // The comparison for `current` uses the full hash, not the short id; with null no session is
  // marked.
  const sessionOut = (s: Awaited<ReturnType<typeof ops.sessions>>[number], current: string | null): SessionItem => ({
    id: shortId(s.hash),
    operator: s.name,
    createdAt: Number(s.created_at),
    lastSeenAt: Number(s.last_seen_at),
    address: s.address,
    agent: s.agent,
    current: s.hash === current,
  });
  // Goes through the whole list so that a single operator has the same shape as in "operators",
  // with factor and sessions worked out the same way.
  const operatorOut = async (id: number) => {
    const all = await listOperators();
    return all.find((o) => o.id === id) ?? Promise.reject(notFound("操作员不存在"));
  };
  async function listOperators() {
    const all = await ops.all();
    // A factor whose `enabled_at` is still null counts as off. Ids become numbers on both sides,
    // since a Set does not match 5 with "5".
    const factors = new Set(
      (await c.repo.operatorAccess.factorsOf(all.map((o) => Number(o.id))))
        .filter((f) => f.enabled_at !== null)
        .map((f) => Number(f.operator_id)),
    );
    // Loaded once for the whole list and divided below, instead of one query per operator.
    const sessions = await ops.sessions();
    return all.map((o) => {
      // Without sessions `Math.max()` would give -Infinity, hence the null for `lastSeenAt`.
      const mine = sessions.filter((s) => Number(s.operator_id) === Number(o.id));
      return {
        id: Number(o.id),
        name: o.name,
        role: o.role as Role,
        createdAt: Number(o.created_at),
        twoFactor: factors.has(Number(o.id)),
        sessions: mine.length,
        lastSeenAt: mine.length ? Math.max(...mine.map((s) => Number(s.last_seen_at))) : null,
      };
    });
  }
  /** There stays an admin: the last one cannot go or become something else. */
  const keepsAnAdmin = async (id: number) => {
    const row = await ops.byId(id);
    // With two admins either may go; with one, a change to that operator is a 409. Other roles
    // pass without counting. Call it before the role or the row changes, as it counts what is
    // stored now.
    if (row?.role === "admin" && (await ops.countOfRole("admin")) <= 1) throw conflict("至少要留一位管理员");
  };

  // ---- operators (admins)

  route(app, "operators", async () => ({ items: await listOperators() }));

  route(app, "operatorRole", async (req) => {
    const { id } = req.params;
    const before = await ops.byId(id);
    if (!before) throw notFound("操作员不存在");
    // Choosing the role the operator already has writes nothing and leaves no audit entry. It also
    // keeps the last admin from being refused for staying an admin.
    if (before.role !== req.body.role) {
      await keepsAnAdmin(id);
      await write(c, req, false, async (t) => {
        await t.operators.setRole(id, req.body.role);
        return {
          action: "operator.role",
          target: `operator ${before.name}`,
          before: { role: before.role },
          after: { role: req.body.role },
          result: null,
        };
      });
    }
    return operatorOut(id);
  });

  route(app, "operatorRemove", async (req) => {
    const { id } = req.params;
    const before = await ops.byId(id);
    if (!before) throw notFound("操作员不存在");
    if (id === operatorOf(req).id) throw conflict("不能删除自己");
    await keepsAnAdmin(id);
    await write(c, req, false, async (t) => {
      await t.operators.remove(before.name);
      return {
        action: "operator.remove",
        target: `operator ${before.name}`,
        before: { role: before.role },
        result: null,
      };
    });
    return { ok: true as const };
  });

  route(app, "operatorSessionsEnd", async (req) => {
    const { id } = req.params;
    const before = await ops.byId(id);
    if (!before) throw notFound("操作员不存在");
    // `write` hands back the callback's `result`, here the number of sessions ended.
    const ended = await write(c, req, false, async (t) => {
      // Null spares no session; `passwordChange` passes the hash of the session to keep.
      const n = await t.operators.endSessionsOf(id, null);
      return { action: "operator.sessions_end", target: `operator ${before.name}`, after: { ended: n }, result: n };
    });
    return { ended };
  });

  route(app, "operatorTwoFactorReset", async (req) => {
    const { id } = req.params;
    const before = await ops.byId(id);
    if (!before) throw notFound("操作员不存在");
    await write(c, req, false, async (t) => {
      await t.operatorAccess.removeFactor(id);
      return { action: "operator.two_factor_reset", target: `operator ${before.name}`, result: null };
    });
    return { ok: true as const };
  });

  route(app, "allSessions", async (req) => ({
    items: (await ops.sessions()).map((s) => sessionOut(s, req.operator?.hash ?? null)),
  }));

  // ---- invites

  route(app, "invites", async () => ({
    items: (await c.repo.operatorAccess.invites(200)).map((i) => inviteOut(i, c.clock())),
  }));

  route(app, "inviteCreate", async (req) => {
    // 24 random bytes become 32 characters that can stand in a URL without escaping.
    const token = randomBytes(24).toString("base64url");
    const now = c.clock();
    const row = {
      hash: hashOf(token),
      role: req.body.role,
      note: req.body.note,
      created_by: operatorOf(req).name,
      created_at: now,
      expires_at: now + INVITE_DAYS * DAY,
    };
    await write(c, req, false, async (t) => {
      await t.operatorAccess.addInvite(row);
      return {
        action: "invite.create",
        target: `invite ${shortId(row.hash)}`,
        after: { role: row.role },
        result: null,
      };
    });
    // the token itself only in this answer: the database keeps its hash
    return { invite: inviteOut({ ...row, used_by: null, used_at: null }, now), token };
  });

  route(app, "inviteWithdraw", async (req) => {
    // The request carries just the short id, so the full hash is found by going through the
    // invites. The limit is above the 200 that "invites" lists.
    const found = (await c.repo.operatorAccess.invites(500)).find((i) => shortId(i.hash) === req.params.id);
    if (!found) throw notFound("邀请不存在");
    await write(c, req, false, async (t) => {
      // The store decides at the moment of the change, so an invite accepted since the page was
      // loaded ends in a 409.
      if (!(await t.operatorAccess.withdrawInvite(found.hash, c.clock()))) throw conflict("这个邀请已经用过或过期了");
      return { action: "invite.withdraw", target: `invite ${req.params.id}`, result: null };
    });
    return { ok: true as const };
  });

  /** The open invite of a token, or a refusal that says nothing more. */
  const openInvite = async (token: string) => {
    const i = await c.repo.operatorAccess.invite(hashOf(token));
    if (!i || i.used_at !== null || Number(i.expires_at) <= c.clock()) throw notFound("邀请链接无效或已过期");
    return i;
  };

  // Lets the page show the role before a name and password are entered; the invite is not used up
  // by it.
  route(app, "inviteCheck", async (req) => {
    const i = await openInvite(req.body.token);
    return { role: i.role as Role, expiresAt: Number(i.expires_at) };
  });

  route(app, "inviteAccept", async (req, reply) => {
    const b = req.body;
    // the invite first: a password is hashed only for an open one
    const invite = await openInvite(b.token);
    const passwordHash = await hashPassword(b.password);
    const now = c.clock();
    // Using the invite, adding the operator and the audit entry belong together: if the name is
    // taken, the throw leaves the transaction and the invite can be tried again with another name.
    const created = await c.repo.inTransaction(async (t) => {
      // Checked again although `openInvite` passed: hashing takes time, and a second request with
      // the same token may have used it meanwhile.
      if (!(await t.operatorAccess.useInvite(invite.hash, b.name, now))) throw notFound("邀请链接无效或已过期");
      if (!(await t.operators.add({ name: b.name, password_hash: passwordHash, role: invite.role, created_at: now })))
        throw conflict("这个名字已经有人用了");
      await c.store.audit(t, {
        operator: b.name,
        at: now,
        action: "invite.accept",
        target: `invite ${shortId(invite.hash)}`,
        after: { role: invite.role, invitedBy: invite.created_by },
      });
      return (await t.operators.byName(b.name))!;
    });
    const token = await d.operators.startSession(Number(created.id), {
      address: req.ip,
      agent: String(req.headers["user-agent"] ?? ""),
    });
    // Read back because the CSRF token is derived from the session's hash, and `startSession`
    // returns the token.
    const session = await d.operators.session(token);
    if (!session) throw new AdminFailure(500, "internal", "登录失败");
    // No age is passed, so the browser gets a cookie without Max-Age, as after a sign-in.
    reply.header("set-cookie", sessionCookie(req, token));
    return {
      operator: { name: session.operator.name, role: session.operator.role },
      csrfToken: csrfTokenOf(d.secret, session.hash),
      idleUntil: now + SESSION_IDLE_MS,
      limits: { imageBytes: c.imageBytes, videoBytes: c.videoBytes },
    } satisfies Session;
  });

  // ---- one's own account

  route(app, "passwordChange", async (req) => {
    const me = operatorOf(req);
    await passwordOf(req, req.body.current);
    // Hashed before `write`, which keeps the slow work out of its callback.
    const hash = await hashPassword(req.body.next);
    await write(c, req, false, async (t) => {
      await t.operators.setPasswordHash(me.id, hash);
      // every other browser signs in again with the new password
      const ended = await t.operators.endSessionsOf(me.id, req.operator!.hash);
      return {
        action: "operator.password",
        target: `operator ${me.name}`,
        after: { sessionsEnded: ended },
        result: null,
      };
    });
    return { ok: true as const };
  });

  route(app, "twoFactor", async (req) => d.twoFactor.state(operatorOf(req).id));

  route(app, "twoFactorStart", async (req) => {
    const me = operatorOf(req);
    await passwordOf(req, req.body.password);
    if ((await d.twoFactor.state(me.id)).enabled) throw conflict("两步验证已经开启，请先关闭再重新设置");
    return d.twoFactor.start(me.id, me.name);
  });

  route(app, "twoFactorConfirm", async (req) => {
    const me = operatorOf(req);
    // No password is asked here, but wrong codes count towards the same limit of 10 as wrong
    // passwords.
    held(me.id);
    const codes = await d.twoFactor.confirm(me.id, req.body.code);
    if (!codes) {
      missed(me.id);
      throw badRequest("验证码不对，请看着验证器重新输入");
    }
    await c.store.audit(c.repo, {
      operator: me.name,
      at: c.clock(),
      action: "operator.two_factor_on",
      target: `operator ${me.name}`,
    });
    return { recoveryCodes: codes };
  });

  route(app, "twoFactorOff", async (req) => {
    const me = operatorOf(req);
    await passwordOf(req, req.body.password);
    const second = await d.twoFactor.check(me.id, req.body.code);
    // Nothing to turn off counts as done: no miss and no audit entry.
    if (second === "none") return { ok: true as const };
    // A code left out counts as a miss just like a wrong one.
    if (second !== "ok") {
      missed(me.id);
      throw badRequest("验证码不对，请看着验证器重新输入");
    }
    await write(c, req, false, async () => {
      await d.twoFactor.off(me.id);
      return { action: "operator.two_factor_off", target: `operator ${me.name}`, result: null };
    });
    return { ok: true as const };
  });

  route(app, "mySessions", async (req) => ({
    items: (await ops.sessions(operatorOf(req).id)).map((s) => sessionOut(s, req.operator!.hash)),
  }));

  route(app, "mySessionEnd", async (req) => {
    const me = operatorOf(req);
    // Searches the operator's own sessions, so the id of someone else's gives a 404.
    const found = (await ops.sessions(me.id)).find((s) => shortId(s.hash) === req.params.id);
    if (!found) throw notFound("这个登录已经结束了");
    await write(c, req, false, async (t) => {
      await t.operators.endSession(found.hash);
      return { action: "session.end", target: `operator ${me.name}`, after: { session: req.params.id }, result: null };
    });
    return { ok: true as const };
  });
}
