import { beforeEach } from "vitest";
import { resetKeptDeviceValues } from "./net/device_values";
import { useMemoryKeyValueBackend } from "./storage/kv_store";
import { installHost } from "./channels/fake_host";
import { resetToasts } from "./ui/toast";

// Every test starts on a fresh install: empty stores, no host. Services are each test's own
// (`fakeAppContext`); what is reset here is the page's environment.
beforeEach(() => {
  useMemoryKeyValueBackend();
  installHost(undefined);
  resetToasts();
  resetKeptDeviceValues();
});
