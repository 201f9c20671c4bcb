import { beforeEach } from "vitest";
import { useMemoryKeyValueBackend } from "./platform/kv_store";
import { setChannelTransport } from "./platform/method_channel";
import { resetToasts } from "./platform/toast";
import { setAppContext } from "./context/app_context";
import { fakeAppContext } from "./context/fake_app_context";

// Every test starts on a fresh install: empty stores, no host.
beforeEach(() => {
  useMemoryKeyValueBackend();
  setChannelTransport(undefined);
  resetToasts();
  setAppContext(fakeAppContext());
});
