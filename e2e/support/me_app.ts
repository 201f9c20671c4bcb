import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

// The user's own pages in the browser: consent given, host calls and toasts recorded, rows and
// files put in place through the development build's storage hook and the OPFS.

export interface HostCallSeen {
  method: string;
  args: Record<string, unknown>;
}

interface Seen {
  __hostCalls: HostCallSeen[];
  __toasts: string[];
}

/** Consent given earlier; every host call and every plain toast is recorded. */
export async function prepareMe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Seen;
    localStorage.setItem("online_params_cache/agree_privacy", "true");
    w.__hostCalls = [];
    w.__toasts = [];
    type Transport = { invoke(c: string, m: string, a: Record<string, unknown>): Promise<unknown> };
    let host: Transport | undefined;
    const recording: Transport = {
      invoke(channel, method, args) {
        w.__hostCalls.push({ method, args: JSON.parse(JSON.stringify(args)) as Record<string, unknown> });
        return host ? host.invoke(channel, method, args) : Promise.resolve(null);
      },
    };
    Object.defineProperty(globalThis, "__MORVELO_HOST__", {
      configurable: true,
      get: () => (host ? recording : undefined),
      set: (v: Transport) => (host = v),
    });
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("plain-toast")) w.__toasts.push(n.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
}

export const hostCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as Seen).__hostCalls.filter((c) => c.method === m).map((c) => c.args),
    method,
  );

export const toasts = (page: Page) => page.evaluate(() => (window as unknown as Seen).__toasts);

/** The app open with its storage hook ready. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__morveloStorage" in window);
}

export async function openMeTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
}

type StorageCall = (...args: unknown[]) => Promise<unknown>;

/** One operation of the storage hook, with plain arguments. */
export function storage<R>(page: Page, method: string, ...args: unknown[]): Promise<R> {
  return page.evaluate(
    ([m, a]) => {
      const hook = (window as unknown as { __morveloStorage: Record<string, StorageCall> }).__morveloStorage;
      return hook[m as string](...(a as unknown[])) as Promise<R>;
    },
    [method, args] as const,
  );
}

/** A favourite as its detail page would store it; `type` 0 template, 1 material video, 2 picture. */
export async function collect(page: Page, record: Record<string, unknown>, type: number): Promise<void> {
  expect(await storage<boolean>(page, "saveFavourite", record, type)).toBe(true);
  // rows are ordered by their millisecond: keep them apart
  await page.waitForTimeout(5);
}

/** Writes a file of the documents folder ("/documents/…") straight into the OPFS. */
export async function writeDocument(page: Page, path: string, base64: string): Promise<void> {
  await page.evaluate(
    async ([p, data]) => {
      const parts = p.replace(/^\/documents\//, "").split("/");
      const name = parts.pop()!;
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true });
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await w.close();
    },
    [path, base64] as const,
  );
}

const loginSheet = (page: Page) => page.getByRole("dialog", { name: "您好，请登录" });

/** Signs in from the Me tab through the host's development sheet. */
export async function signInFromMe(page: Page): Promise<void> {
  await page.getByRole("button", { name: "点击登录" }).click();
  await loginSheet(page).getByRole("checkbox").click();
  await loginSheet(page).getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await expect(loginSheet(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "点击登录" })).toHaveCount(0);
}
