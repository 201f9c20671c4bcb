import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

// The user's own pages in the browser: consent given, host calls and toasts recorded, rows and
// files put in place through the development build's storage hook and the OPFS.

export { recordHostAndToasts as prepareMe, hostCalls, toasts, type HostCallSeen } from "./host_recorder";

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
