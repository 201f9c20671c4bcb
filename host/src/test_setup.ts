import { beforeEach } from "vitest";
import { useMemoryKeyValueBackend } from "../../app/src/host_api";

// Every test starts on a fresh browser: empty stores, an empty page.
beforeEach(() => {
  useMemoryKeyValueBackend();
  document.body.innerHTML = "";
});
