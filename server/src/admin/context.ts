import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault } from "fastify";
import type { z } from "zod";
import type { Repository, TransactionRepository } from "../db/repository";
import type { ZodTypeProvider } from "../schema/zod";
import { ROUTES, type ApiError, type RouteName } from "./contract";
import type { OperatorSession } from "./operators";
import type { AdminStore } from "./store";
import { watchRevisions } from "./revisions";
import type { PeopleStore } from "./store_people";

declare module "fastify" {
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
  interface FastifyContextConfig {
    /** The console route this is (its roles and schemas). */
    adminRoute?: RouteName;
  }
}

export interface AdminContext {
  repo: Repository;
  store: AdminStore;
  people: PeopleStore;
  clock: () => number;
  mediaDir: string;
  imageBytes: number;
  videoBytes: number;
}

/** An error the console answers with its status and code. */
export class AdminFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ApiError["error"],
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = "没有找到") => new AdminFailure(404, "not_found", what);
export const badRequest = (what: string) => new AdminFailure(400, "bad_request", what);

export const MEDIA_PREFIX = "/media/files/";

type Part<D, K extends string> = D extends { [P in K]: infer S extends z.ZodType } ? z.output<S> : unknown;
type Def<N extends RouteName> = (typeof ROUTES)[N];
export type RouteRequest<N extends RouteName> = FastifyRequest<{
  Params: Part<Def<N>, "params">;
  Querystring: Part<Def<N>, "query">;
  Body: Part<Def<N>, "body">;
}>;

export type AdminApp = FastifyInstance<RawServerDefault>;

/** Registers one route of the contract: its method, address, schemas and roles come from there. */
export function route<N extends RouteName>(
  app: AdminApp,
  name: N,
  handler: (req: RouteRequest<N>, reply: FastifyReply) => Promise<unknown>,
) {
  const def = ROUTES[name] as Def<N> & { params?: z.ZodType; query?: z.ZodType; body?: z.ZodType };
  app.withTypeProvider<ZodTypeProvider>().route({
    method: def.method,
    // the console's scope is registered under /admin
    url: def.path.slice("/admin".length),
    schema: {
      ...(def.params ? { params: def.params } : {}),
      ...(def.query ? { querystring: def.query } : {}),
      ...(def.body ? { body: def.body } : {}),
    },
    config: { adminRoute: name },
    handler: handler as never,
  });
}

/** The operator of a checked request (the hook has refused requests without one). */
export function operatorOf(req: FastifyRequest): OperatorSession["operator"] {
  if (!req.operator) throw new AdminFailure(401, "signed_out", "请先登录");
  return req.operator.operator;
}

export interface Change<T> {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  result: T;
}

/**
 * A console write and its audit entry, as one transaction. A content write also moves the
 * content version (first, as an import does) and tells the answer caches afterwards; every
 * material whose content it changed keeps a revision.
 */
export async function write<T>(
  c: AdminContext,
  req: FastifyRequest,
  content: boolean,
  fn: (t: TransactionRepository) => Promise<Change<T>>,
): Promise<T> {
  return writeAs(c, operatorOf(req).name, content, fn);
}

/** A write as `write` makes it, on behalf of an operator by name (the console's scheduled work too). */
export async function writeAs<T>(
  c: Pick<AdminContext, "repo" | "store" | "clock">,
  operator: string,
  content: boolean,
  fn: (t: TransactionRepository) => Promise<Change<T>>,
): Promise<T> {
  const done = await c.repo.inTransaction(async (plain) => {
    const watched = watchRevisions(plain);
    const t = watched.repo;
    if (content) await t.content.bumpVersion();
    const change = await fn(t);
    const at = c.clock();
    await watched.keep({ operator, at, action: change.action });
    await c.store.audit(t, {
      operator,
      at,
      action: change.action,
      target: change.target,
      before: change.before,
      after: change.after,
    });
    return change.result;
  });
  if (content) c.repo.contentChanged();
  return done;
}
