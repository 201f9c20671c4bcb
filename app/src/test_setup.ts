import { beforeEach } from "vitest";
import { useMemoryKeyValueBackend } from "./platform/kv_store";
import { setChannelTransport } from "./platform/method_channel";
import { resetToasts } from "./platform/toast";

// Every test starts on a fresh install: empty stores, no host.
beforeEach(() => {
  useMemoryKeyValueBackend();
  setChannelTransport(undefined);
  resetToasts();
});
