import { createHash } from "node:crypto";
import type { Identity, LoginProvider, LoginRequest } from "./types";

/**
 * Development sign-in: the code is the test account (any code beginning with "dev-" is one of
 * its own). The identity comes from the code alone, kept only as a hash; a client's OpenId is
 * not taken, or anyone could name another's account.
 */
export function devProvider(): LoginProvider {
  return {
    name: "dev",
    accepts: (req) => req.authCode?.startsWith("dev-") === true && req.authCode.length > 4,
    async identify(req: LoginRequest): Promise<Identity | null> {
      const code = req.authCode ?? "";
      return { openId: `dev-${createHash("sha256").update(code, "utf8").digest("hex").slice(0, 40)}` };
    },
  };
}
