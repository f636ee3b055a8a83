import { dequal } from 'dequal';

import { ExternalStore } from '@/config/utils/external_store';

export type Listener<S> = (state: S) => void;

/** The cubit's state, apart from the cubit so that a cubit's own method names stay free. */
class StateStore<S> extends ExternalStore<S> {
  constructor(initial: S) {
    super(initial, dequal);
  }

  emit(next: S): void {
    this.set(next);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.stop();
  }
}

/**
 * A controller holding one immutable state. Every emitted state that differs by value from the
 * current one reaches each listener synchronously and in order, so a failure followed at once by a
 * success is seen as two events. A closed cubit emits nothing.
 */
export abstract class Cubit<S> {
  readonly #store: StateStore<S>;
  readonly subscribe: (listener: Listener<S>) => () => void;
  readonly getSnapshot: () => S;

  constructor(initial: S) {
    this.#store = new StateStore(initial);
    this.subscribe = this.#store.subscribe;
    this.getSnapshot = this.#store.getSnapshot;
  }

  get state(): S {
    return this.#store.getSnapshot();
  }

  get isClosed(): boolean {
    return this.#store.isClosed;
  }

  protected emit(next: S): void {
    this.#store.emit(next);
  }

  close(): void {
    this.#store.close();
  }
}
