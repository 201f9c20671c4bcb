import type { FastifySchemaCompiler, FastifyTypeProvider } from "fastify";
import type { z } from "zod";
import { BadParamError } from "../util/envelope";

/** Route schemas are zod schemas: handlers see their parsed output. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this["schema"] extends z.ZodType ? z.output<this["schema"]> : unknown;
  serializer: this["schema"] extends z.ZodType ? z.input<this["schema"]> : unknown;
}

/**
 * Runs a route's schema on the query or body the protocol step has opened; a refusal is a
 * BadParamError, which the error handler answers as code 400 inside the envelope.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const r = schema.safeParse(data);
    if (r.success) return { value: r.data };
    return { error: new BadParamError(String(r.error.issues[0]?.path[0] ?? "?")) };
  };
