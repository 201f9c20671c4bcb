import { ChangeNotifier } from "../util/change_notifier";

export const PLAIN_TOAST_MS = 2000;
export const COPY_TOAST_SHOW_MS = 2000;
export const COPY_TOAST_FADE_MS = 350;

export interface ShownToast<T> {
  id: number;
  item: T;
}

/**
 * One toast on screen at a time, each for `durationMs`. `show` queues behind the one shown;
 * `replace` drops what is shown and waiting (the plain toast: the newest message counts).
 */
export class ToastQueue<T> extends ChangeNotifier {
  current: ShownToast<T> | undefined;
  private readonly waiting: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  constructor(readonly durationMs: number) {
    super();
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  show(item: T): void {
    this.waiting.push(item);
    if (!this.current) this.next();
  }

  replace(item: T): void {
    this.waiting.length = 0;
    this.waiting.push(item);
    this.next();
  }

  clear(): void {
    this.waiting.length = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.notifyListeners();
  }

  private next(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const item = this.waiting.shift();
    this.current = item === undefined ? undefined : { id: ++this.seq, item };
    if (this.current) this.timer = setTimeout(() => this.next(), this.durationMs);
    this.notifyListeners();
  }
}

/** Plain text toasts. */
export const plainToasts = new ToastQueue<string>(PLAIN_TOAST_MS);

/** "已复制" toasts: fade in, stay, fade out, then the next one. */
export const copyToasts = new ToastQueue<true>(COPY_TOAST_SHOW_MS + 2 * COPY_TOAST_FADE_MS);
