/** A minimal observable: listeners are called in order of addition, once each per notify. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private disposed = false;

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Bumped on every notify; lets `useSyncExternalStore` see a change on a mutable object. */
  version = 0;

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
