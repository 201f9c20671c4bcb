/** The clipboard; tests hand in their own. */
export interface Clipboard {
  /** True once the text is on the clipboard; never throws. */
  write(text: string): Promise<boolean>;
}

export const systemClipboard: Clipboard = {
  async write(text) {
    try {
      if (typeof navigator === "undefined" || !navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
