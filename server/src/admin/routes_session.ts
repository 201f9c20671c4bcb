import type { FastifyReply, FastifyRequest } from "fastify";
import { ADMIN_COOKIE, SESSION_IDLE_MS, type Session } from "./contract";
import { AdminFailure, operatorOf, route, type AdminApp, type AdminContext } from "./context";
import { csrfTokenOf, type OperatorSession, type OperatorStore } from "./operators";
import { dummyHash, verifyPassword } from "./passwords";
import type { TwoFactor } from "./two_factor";

export interface SessionDeps {
  operators: OperatorStore;
  secret: Buffer;
  twoFactor: TwoFactor;
  /** Counts an attempt as a failure until it succeeds; the seconds to wait when it is one too many. */
  throttle: (req: FastifyRequest) => Promise<{ wait: number | null; succeeded(): Promise<string> }>;
}

const cookie = (req: FastifyRequest, value: string, maxAge?: number) =>
  [
    `${ADMIN_COOKIE}=${value}`,
    "Path=/admin",
    "HttpOnly",
    "SameSite=Strict",
    ...(maxAge !== undefined ? [`Max-Age=${maxAge}`] : []),
    ...(req.protocol === "https" ? ["Secure"] : []),
  ].join("; ");

/** Sign-in, the session the page asks for after a reload, and "退出". */
export async function sessionRoutes(app: AdminApp, c: AdminContext, d: SessionDeps) {
  const answer = (s: Pick<OperatorSession, "hash" | "operator">, seenAt: number): Session => ({
    operator: { name: s.operator.name, role: s.operator.role },
    csrfToken: csrfTokenOf(d.secret, s.hash),
    idleUntil: seenAt + SESSION_IDLE_MS,
    limits: { imageBytes: c.imageBytes, videoBytes: c.videoBytes },
  });

  route(app, "signIn", async (req, reply: FastifyReply) => {
    const attempt = await d.throttle(req);
    if (attempt.wait !== null) {
      reply.header("retry-after", String(attempt.wait));
      throw new AdminFailure(429, "too_many", "尝试太多次，请稍后再试");
    }
    const { name, password } = req.body;
    const op = await d.operators.byName(name.trim());
    // an unknown name costs the same check as a wrong password, and gets the same answer
    const good = await verifyPassword(password, op?.password_hash ?? (await dummyHash()));
    if (!op || !good) {
      req.log.info({ operator: op ? op.name : null }, "console sign-in refused");
      // a name no operator has is not kept: it may be a password typed in the wrong box
      await c.store.audit(c.repo, {
        operator: op ? op.name : "（未知账号）",
        at: c.clock(),
        action: "session.refused",
        target: req.ip,
        after: { reason: "bad_credentials" },
      });
      throw new AdminFailure(401, "bad_credentials", "账号或密码错误");
    }
    // the second step: until it is passed the attempt counts as a failure, as a wrong password does
    const second = await d.twoFactor.check(op.id, req.body.code);
    if (second === "missing") throw new AdminFailure(401, "two_factor", "请输入验证器上的验证码");
    if (second === "wrong") throw new AdminFailure(401, "two_factor", "验证码不对或已经用过，请重新输入");
    // a session this browser had before ends: each sign-in gets a token of its own
    if (req.operator) await d.operators.endSession(req.operator.hash);
    const token = await d.operators.startSession(op.id, {
      address: req.ip,
      agent: String(req.headers["user-agent"] ?? ""),
    });
    const session = await d.operators.session(token);
    if (!session) throw new AdminFailure(500, "internal", "登录失败");
    reply.header("set-cookie", [cookie(req, token), await attempt.succeeded()]);
    await c.store.audit(c.repo, { operator: op.name, at: c.clock(), action: "session.start", target: req.ip });
    req.log.info({ operator: op.name }, "console sign-in");
    return answer(session, c.clock());
  });

  route(app, "session", async (req) => answer(req.operator!, c.clock()));

  route(app, "signOut", async (req, reply) => {
    const op = operatorOf(req);
    await d.operators.endSession(req.operator!.hash);
    await c.store.audit(c.repo, { operator: op.name, at: c.clock(), action: "session.end", target: req.ip });
    reply.header("set-cookie", cookie(req, "", 0));
    return { ok: true as const };
  });
}

export { cookie as sessionCookie };
