/**
 * One value kept outside React, read with `useSyncExternalStore(store.subscribe, store.getSnapshot)`.
 * Listeners run synchronously on every change, in the order they subscribed.
 */
export class ExternalStore<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  // Bound, so React can be handed the methods themselves.
  getSnapshot = (): T => this.#value;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the value and tells the listeners; the same value again changes nothing. */
  protected set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    // Copy: a listener may unsubscribe (or subscribe) while we deliver.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Replaces the value without telling anyone: for a value taken while React renders. */
  protected seed(value: T): void {
    this.#value = value;
  }
}
