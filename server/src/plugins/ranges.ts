import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

const BYTE_RANGE = /^(?:(\d{1,15})-(\d{0,15})|-(\d{1,15}))$/;

/** True for a Range header we can read: "bytes=" and specs such as "0-99", "100-", "-500". */
export function readableRange(header: string): boolean {
  const m = /^bytes=(.+)$/i.exec(header.trim());
  if (!m) return false;
  return m[1]!.split(",").every((part) => {
    const s = BYTE_RANGE.exec(part.trim());
    if (!s) return false;
    if (s[3] !== undefined) return Number(s[3]) > 0;
    return s[2] === "" || Number(s[1]) <= Number(s[2]);
  });
}

/** A Range header that cannot be read is ignored (the whole file, 200), as HTTP asks. */
export const rangesPlugin = fp(async (app: FastifyInstance) => {
  app.addHook("onRequest", async (req) => {
    const range = req.headers.range;
    if (range !== undefined && !readableRange(range)) delete req.headers.range;
  });
});
