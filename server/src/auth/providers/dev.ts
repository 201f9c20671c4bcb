import type { Identity, LoginProvider, LoginRequest } from "./types";

/** Development sign-in: any code beginning with "dev-" is a user of its own. */
export function devProvider(): LoginProvider {
  return {
    name: "dev",
    accepts: (req) => req.authCode?.startsWith("dev-") === true,
    async identify(req: LoginRequest): Promise<Identity | null> {
      const openId = req.openId || req.authCode!.slice(4);
      if (!openId || openId.length > 128) return null;
      return { openId };
    },
  };
}
