/**
 * One value kept outside React, read with `useSyncExternalStore(store.subscribe, store.getSnapshot)`.
 * Listeners run synchronously on every change, in the order they subscribed.
 */
export class ExternalStore<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  /** `same` decides which new value is no change: by identity unless a store says otherwise. */
  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.#value = initial;
  }

  // Bound, so React can be handed the methods themselves.
  getSnapshot = (): T => this.#value;

  subscribe = (listener: (value: T) => void): (() => void) => {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the value and tells the listeners; the same value again changes nothing. */
  protected set(next: T): void {
    if (this.#closed || this.same(next, this.#value)) return;
    this.#value = next;
    // Copy: a listener may unsubscribe (or subscribe) while we deliver.
    for (const listener of [...this.#listeners]) {
      if (this.#closed) return;
      listener(next);
    }
  }

  /** Replaces the value without telling anyone: for a value taken while React renders. */
  protected seed(value: T): void {
    this.#value = value;
  }

  protected get closed(): boolean {
    return this.#closed;
  }

  /** Keeps the last value and tells no one again, not even the listeners still being told. */
  protected stop(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
