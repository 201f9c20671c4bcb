import { hostChannel } from "./method_channel";

/** Waited-for host calls give up after this long, as if the host had answered nothing. */
export const HOST_WAIT_MS = 10_000;

function withTimeout(call: Promise<string | null>, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    call.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Lets the host initialise itself after consent. The answer is not used. */
export function notifyInit(timeoutMs = HOST_WAIT_MS): Promise<string | null> {
  return withTimeout(hostChannel.invokeMethod("Event", { name: "init" }), timeoutMs);
}

/** Lets the host create its device id. The answer is not used. */
export function createDeviceId(timeoutMs = HOST_WAIT_MS): Promise<string | null> {
  return withTimeout(hostChannel.invokeMethod("Setting", { event: "create_device_id" }), timeoutMs);
}

/** Tells the host that the user keys of "online_params_cache" changed. Not waited for. */
export function notifyUserChange(): void {
  void hostChannel.invokeMethod("Event", { name: "user_change" });
}

/** Customer service. */
export function collectKefu(): Promise<string | null> {
  return hostChannel.invokeMethod("Setting", { event: "collect_kefu" });
}

/** Rating the app. */
export function evaluate(): Promise<string | null> {
  return hostChannel.invokeMethod("Setting", { event: "evaluate" });
}

/** The update check. */
export function checkUpgrade(): Promise<string | null> {
  return hostChannel.invokeMethod("Setting", { event: "check_upgrade" });
}
