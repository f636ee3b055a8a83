import { dequal } from 'dequal';

export type Listener<S> = (state: S) => void;

/**
 * A controller holding one immutable state. Every emitted state that differs from the current one
 * reaches each listener synchronously and in order, so a failure followed at once by a success is
 * seen as two events.
 */
export abstract class Cubit<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected emit(next: S): void {
    if (this.#closed || dequal(next, this.#state)) return;
    this.#state = next;
    // Copy: a listener may unsubscribe (or subscribe) while we deliver.
    for (const listener of [...this.#listeners]) {
      if (this.#closed) return;
      listener(next);
    }
  }

  subscribe = (listener: Listener<S>): (() => void) => {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.#state;

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
