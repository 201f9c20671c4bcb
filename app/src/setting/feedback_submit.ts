import type { AppContext } from "../context/app_context";
import { closeTopDialog, showDefaultLoading } from "../widget/dialogs";

export const NETWORK_ERROR = "网络异常请稍后重试";
export const SUBMIT_OK = "提交成功.";

/**
 * Sends one complaint under the wait overlay; true when the server accepted it. A refusal shows
 * the server's message, or the network text when it has none.
 */
export async function submitFeedback(
  ctx: AppContext,
  content: string,
  contact: string,
  feedType?: string,
): Promise<boolean> {
  void showDefaultLoading(ctx.navigator);
  let answer;
  try {
    answer = await ctx.api.commitFeedback(content, contact, feedType);
  } catch {
    answer = undefined;
  }
  closeTopDialog(undefined, ctx.navigator);
  if (answer?.code === 0) {
    ctx.toasts.show(SUBMIT_OK);
    return true;
  }
  ctx.toasts.show(answer?.message || NETWORK_ERROR);
  return false;
}
