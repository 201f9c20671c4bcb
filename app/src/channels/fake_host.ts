import type { ChannelArgs, ChannelTransport } from "./method_channel";

/** Tests: installs `transport` where a host installs its own (`undefined`: no host). */
export function installHost(transport: ChannelTransport | undefined): void {
  globalThis.__MORVELO_HOST__ = transport;
}

export interface HostCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/** An answer of the host; an error is thrown by the call. */
export type HostAnswer = string | null | undefined | Error;

/**
 * Tests: installs a host that records every call and answers it: the same answer each time, or
 * the one `answer` gives for the call (also later, through a promise).
 */
export function fakeHost(
  answer: HostAnswer | ((call: HostCall) => HostAnswer | Promise<HostAnswer>) = null,
): HostCall[] {
  const calls: HostCall[] = [];
  installHost({
    async invoke(channel, method, args) {
      const call = { channel, method, args };
      calls.push(call);
      const given = typeof answer === "function" ? await answer(call) : answer;
      if (given instanceof Error) throw given;
      return given;
    },
  });
  return calls;
}

/** Tests: a host that gives every call `answer` (or throws it). */
export function hostAnswering(answer: HostAnswer): HostCall[] {
  return fakeHost(answer);
}
