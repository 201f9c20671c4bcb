import { describe, expect, it, vi } from "vitest";
import { afterFirstPictures, checkForUpdate, type UpdateUi } from "./service_worker";

function fakeWorker(state: ServiceWorkerState) {
  const listeners: Array<() => void> = [];
  const worker = {
    state,
    postMessage: vi.fn(),
    addEventListener: (_: string, l: () => void) => void listeners.push(l),
    removeEventListener: vi.fn(),
    become(next: ServiceWorkerState) {
      worker.state = next;
      for (const l of [...listeners]) l();
    },
  };
  return worker;
}

function fakeUi(agree: boolean): UpdateUi & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    confirm: vi.fn(async () => agree),
    toast: (t) => void toasts.push(t),
    reloadWhenControlled: vi.fn(),
  };
}

function container(reg: Partial<ServiceWorkerRegistration> | undefined) {
  return { getRegistration: () => Promise.resolve(reg as ServiceWorkerRegistration | undefined) };
}

describe("checkForUpdate", () => {
  it.each([
    ["no service worker", undefined],
    ["no registration", container(undefined)],
    ["nothing new", container({ update: () => Promise.resolve() as never, waiting: null, installing: null })],
  ])("%s: says it is the latest version", async (_, c) => {
    const ui = fakeUi(true);
    expect(await checkForUpdate(c, ui)).toBe("latest");
    expect(ui.toasts).toEqual(["已是最新版本"]);
    expect(ui.confirm).not.toHaveBeenCalled();
  });

  it("offers a waiting version and takes it only when the user agrees", async () => {
    for (const agree of [false, true]) {
      const waiting = fakeWorker("installed");
      const ui = fakeUi(agree);
      const c = container({ update: () => Promise.resolve() as never, waiting: waiting as never, installing: null });
      expect(await checkForUpdate(c, ui)).toBe(agree ? "updating" : "declined");
      expect(waiting.postMessage).toHaveBeenCalledTimes(agree ? 1 : 0);
      expect(ui.reloadWhenControlled).toHaveBeenCalledTimes(agree ? 1 : 0);
    }
  });

  it("waits for a version that is still installing", async () => {
    const installing = fakeWorker("installing");
    const ui = fakeUi(true);
    const c = container({
      update: () => {
        setTimeout(() => installing.become("installed"), 5);
        return Promise.resolve() as never;
      },
      waiting: null,
      installing: installing as never,
    });
    expect(await checkForUpdate(c, ui)).toBe("updating");
    expect(installing.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
  });
});

describe("afterFirstPictures", () => {
  function page(images: { complete: boolean }[]) {
    const listeners = new Set<() => void>();
    return {
      images,
      addEventListener: (_: string, f: () => void) => void listeners.add(f),
      removeEventListener: (_: string, f: () => void) => void listeners.delete(f),
      fire: () => listeners.forEach((f) => f()),
      listeners,
    };
  }

  it.each([
    ["no picture yet", [], 10_000],
    ["a cover still loading", [{ complete: true }, { complete: false }], 10_000],
    ["every picture in", [{ complete: true }, { complete: true }], 0],
  ])("%s: settles after %i ms", async (_, images, ms) => {
    vi.useFakeTimers();
    try {
      const p = page(images);
      let settled = false;
      void afterFirstPictures(p, 10_000).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(ms === 0 ? 0 : ms - 1);
      expect(settled).toBe(ms === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(p.listeners.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("settles when the last cover has loaded", async () => {
    const cover = { complete: false };
    const p = page([{ complete: true }, cover]);
    const done = afterFirstPictures(p, 60_000);
    cover.complete = true;
    p.fire();
    await done;
    expect(p.listeners.size).toBe(0);
  });
});
