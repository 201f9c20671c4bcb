import { beforeEach } from "vitest";
import { useMemoryKeyValueBackend } from "../../app/src/platform/kv_store";

// Every test starts on a fresh browser: empty stores, an empty page.
beforeEach(() => {
  useMemoryKeyValueBackend();
  document.body.innerHTML = "";
});
