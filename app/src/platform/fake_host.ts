import { setChannelTransport, type ChannelArgs } from "./method_channel";

export interface HostCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/** Tests: installs a host that gives every call `answer` (or throws it) and records the calls. */
export function hostAnswering(answer: string | null | undefined | Error): HostCall[] {
  const calls: HostCall[] = [];
  setChannelTransport({
    async invoke(channel, method, args) {
      calls.push({ channel, method, args });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return calls;
}
