/*
 * Pins down when a store tells its listeners: on a real change, never on a seed, and with a
 * listener list fixed at the moment of the change.
 */
import { ExternalStore } from '@/config/utils/external_store';

/**
 * Opens set and seed to the tests through public methods.
 */
class Counter extends ExternalStore<number> {
  constructor() {
    super(0);
  }

  to(value: number): void {
    this.set(value);
  }

  quietly(value: number): void {
    this.seed(value);
  }
}

describe('ExternalStore', () => {
  it('tells every listener of a change, not of the same value again, and not of a seed', () => {
    const store = new Counter();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));
    store.to(1);
    store.to(1);
    // The seed replaces the value silently, so 5 is missing from what the listener saw.
    store.quietly(5);
    store.to(2);
    expect(seen).toEqual([1, 2]);
  });

  it('stops telling a listener once it unsubscribes, and works with unbound methods', () => {
    const store = new Counter();
    // Taken off the object, both functions must work without a "this" from the call.
    const { subscribe, getSnapshot } = store;
    const listener = jest.fn();
    const unsubscribe = subscribe(listener);
    store.to(1);
    unsubscribe();
    store.to(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getSnapshot()).toBe(2);
  });

  it('delivers a change to the listeners there were when it happened', () => {
    const store = new Counter();
    const late = jest.fn();
    const second = jest.fn();
    store.subscribe(() => {
      store.subscribe(late);
      unsubscribeSecond();
    });
    // Declared after the listener that uses it, which works because that listener first runs at
    // to(1).
    const unsubscribeSecond = store.subscribe(second);
    store.to(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    // The first listener subscribes late again during this round, yet late must still be called
    // just once.
    store.to(2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
