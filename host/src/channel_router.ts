import type { ChannelArgs, ChannelTransport } from "@morvelo/app/host_api";

/** A handler yields a JSON-able answer, or null for "no answer". */
export type MethodHandler = (args: ChannelArgs) => unknown;

/**
 * Routes `invoke(channel, method, args)` to registered handlers and encodes their answers as
 * JSON text. Unknown methods and failing handlers answer nothing instead of rejecting.
 */
export class ChannelRouter implements ChannelTransport {
  private readonly handlers = new Map<string, MethodHandler>();

  register(channel: string, method: string, handler: MethodHandler): this {
    this.handlers.set(`${channel}\u0000${method}`, handler);
    return this;
  }

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<string | null> {
    const handler = this.handlers.get(`${channel}\u0000${method}`);
    if (!handler) return null;
    try {
      const answer = await handler(args && typeof args === "object" ? args : {});
      if (answer === null || answer === undefined) return null;
      return typeof answer === "string" ? answer : JSON.stringify(answer);
    } catch (e) {
      console.warn(`host: ${channel}/${method} failed`, e instanceof Error ? e.name : "");
      return null;
    }
  }
}

/** The answers the app reads as success or failure. */
export const OK = { code: 1 } as const;
export const FAILED = { code: 0 } as const;
