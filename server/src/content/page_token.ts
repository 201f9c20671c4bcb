import { createHash, createHmac, timingSafeEqual } from "node:crypto";

/**
 * Opaque paging cursors: the position in one particular list, signed so that a client can
 * neither forge a position nor carry a cursor over to another list.
 */
export function createPageTokens(secret: Buffer) {
  const mac = (data: string) => createHmac("sha256", secret).update(data).digest().subarray(0, 16);
  const scopeOf = (scope: string) => createHash("sha256").update(scope).digest("base64url").slice(0, 12);

  return {
    make(scope: string, position: number): string {
      const data = Buffer.from(JSON.stringify({ s: scopeOf(scope), p: position })).toString("base64url");
      return `${data}.${mac(data).toString("base64url")}`;
    },
    /** The position, or null for a token that was altered or belongs to another list. */
    read(scope: string, token: string): number | null {
      const dot = token.indexOf(".");
      if (dot <= 0 || token.length > 200) return null;
      const data = token.slice(0, dot);
      const given = Buffer.from(token.slice(dot + 1), "base64url");
      const want = mac(data);
      if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
      try {
        const v = JSON.parse(Buffer.from(data, "base64url").toString("utf8")) as { s?: unknown; p?: unknown };
        return v.s === scopeOf(scope) && Number.isSafeInteger(v.p) && (v.p as number) >= 0 ? (v.p as number) : null;
      } catch {
        return null;
      }
    },
  };
}

export type PageTokens = ReturnType<typeof createPageTokens>;
