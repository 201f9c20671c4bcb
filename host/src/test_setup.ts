import { beforeEach } from "vitest";
import { useMemoryKeyValueBackend } from "@morvelo/app/host_api";

// Every test starts on a fresh browser: empty stores, an empty page.
beforeEach(() => {
  useMemoryKeyValueBackend();
  document.body.innerHTML = "";
});
