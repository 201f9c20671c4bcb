/** The system clipboard; tests install their own. */
export interface Clipboard {
  /** True once the text is on the clipboard; never throws. */
  write(text: string): Promise<boolean>;
}

const system: Clipboard = {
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

let current: Clipboard = system;

export function clipboard(): Clipboard {
  return current;
}

/** `undefined` goes back to the system clipboard. */
export function setClipboard(c: Clipboard | undefined): void {
  current = c ?? system;
}
