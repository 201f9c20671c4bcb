/** A form that knows whether it holds typed work. */
export interface Draft {
  state: { dirty: boolean };
}

/**
 * The forms an operator has open, kept by name while the page lives: switching sub-tab or
 * section and coming back finds the form as it was left, and closing the page with typed work
 * in one asks first.
 */
export class Drafts {
  private readonly forms = new Map<string, Draft>();

  /** The form of that name, made when there is none yet. */
  get<T extends Draft>(key: string, make: () => T): T {
    let f = this.forms.get(key) as T | undefined;
    if (!f) {
      f = make();
      this.forms.set(key, f);
    }
    return f;
  }

  has(key: string): boolean {
    return this.forms.has(key);
  }

  /** A form saved or given up: the next opening starts anew. */
  drop(key: string): void {
    this.forms.delete(key);
  }

  dirty(): boolean {
    return [...this.forms.values()].some((f) => f.state.dirty);
  }

  clear(): void {
    this.forms.clear();
  }
}
