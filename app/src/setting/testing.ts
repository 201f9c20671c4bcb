import type { ReactElement } from "react";
import { expect, vi } from "vitest";
import type { AppNavigator, RouteEntry } from "../nav/navigator";

export interface TipsShown {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  contentCenter: boolean;
}

/** Waits for the tips dialog on top and gives what it shows. */
export async function tipsOnTop(navigator: AppNavigator): Promise<TipsShown & { route: RouteEntry }> {
  await vi.waitFor(() => expect(navigator.top.name).toBe("tips"));
  const route = navigator.top;
  const element = route.builder?.(route) as ReactElement<TipsShown>;
  return { ...element.props, route };
}

/** Answers the tips dialog on top: "okay", "cancel", or undefined (the back action). */
export async function answerTips(navigator: AppNavigator, result: "okay" | "cancel" | undefined): Promise<TipsShown> {
  const shown = await tipsOnTop(navigator);
  if (result === undefined) navigator.handleBack();
  else navigator.removeRoute(shown.route, result);
  return shown;
}
