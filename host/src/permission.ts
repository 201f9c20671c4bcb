import { withTimeout } from "./timeout";

export interface PermissionDeps {
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  persistStorage?(): Promise<boolean>;
}

export function browserPermissionDeps(): PermissionDeps {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  return {
    // missing outside a secure context
    getUserMedia: nav?.mediaDevices?.getUserMedia ? (c) => nav.mediaDevices.getUserMedia(c) : undefined,
    persistStorage: nav?.storage?.persist ? () => nav.storage.persist() : undefined,
  };
}

// a prompt left open must not keep the recording page waiting for ever
const PROMPT_TIMEOUT_MS = 120_000;

function answer(permission: boolean) {
  return { code: 1, permission };
}

/** Microphone: asking for a stream is the only way a browser prompts; the stream is released at once. */
export async function requestRecord(deps: PermissionDeps = browserPermissionDeps()): Promise<unknown> {
  if (!deps.getUserMedia) return answer(false);
  const pending = deps.getUserMedia({ audio: true });
  const stream = await withTimeout<MediaStream | null>(pending, PROMPT_TIMEOUT_MS, null);
  if (!stream) {
    // a grant that arrives after we gave up must not leave the microphone on
    pending.then(
      (late) => late.getTracks().forEach((t) => t.stop()),
      () => undefined,
    );
    return answer(false);
  }
  for (const track of stream.getTracks()) track.stop();
  return answer(true);
}

/**
 * Storage: the web needs no grant to write our own files. Persistent storage is asked for so
 * the browser keeps saved videos under pressure; a refusal changes nothing.
 */
export function requestStorage(deps: PermissionDeps = browserPermissionDeps()): unknown {
  try {
    deps.persistStorage?.().catch(() => undefined);
  } catch {
    // refused or unsupported: still granted
  }
  return answer(true);
}
