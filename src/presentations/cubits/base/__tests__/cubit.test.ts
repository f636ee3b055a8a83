/*
 * Checks the delivery rules of the base Cubit through a small subclass: order, equality by value,
 * closing and unsubscribing.
 */
import { Cubit } from '@/presentations/cubits/base/cubit';

interface CounterState {
  readonly status: 'success' | 'failure';
  readonly items: readonly number[];
  readonly at: Date;
}

/**
 * emit is protected, so set opens it to the tests.
 */
class TestCubit extends Cubit<CounterState> {
  constructor() {
    super({ status: 'success', items: [], at: new Date(0) });
  }
  set(next: CounterState) {
    this.emit(next);
  }
}

describe('Cubit', () => {
  it('delivers a failure followed at once by a success as two events, in order', () => {
    const cubit = new TestCubit();
    const seen: string[] = [];
    // Subscribing does not replay the current state, so seen starts empty and holds just the two
    // emissions.
    cubit.subscribe((s) => seen.push(s.status));
    cubit.set({ ...cubit.state, status: 'failure' });
    cubit.set({ ...cubit.state, status: 'success' });
    expect(seen).toEqual(['failure', 'success']);
  });

  it('does not deliver a state equal by value (lists and dates included)', () => {
    const cubit = new TestCubit();
    cubit.set({ status: 'success', items: [1, 2], at: new Date(5) });
    const listener = jest.fn();
    cubit.subscribe(listener);
    // A new array and a new Date with the same contents: comparing by reference would deliver this
    // one.
    cubit.set({ status: 'success', items: [1, 2], at: new Date(5) });
    expect(listener).not.toHaveBeenCalled();
    // One millisecond of difference in the date is enough to count as a new state.
    cubit.set({ status: 'success', items: [1, 2], at: new Date(6) });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('delivers nothing once closed, and keeps its last state', () => {
    const cubit = new TestCubit();
    const listener = jest.fn();
    cubit.subscribe(listener);
    cubit.close();
    cubit.set({ ...cubit.state, status: 'failure' });
    expect(listener).not.toHaveBeenCalled();
    // emit returns before storing once closed, so the failure never replaces the initial status.
    expect(cubit.state.status).toBe('success');
    expect(cubit.isClosed).toBe(true);
  });

  it('stops delivering to a listener that unsubscribed', () => {
    const cubit = new TestCubit();
    const listener = jest.fn();
    const unsubscribe = cubit.subscribe(listener);
    unsubscribe();
    cubit.set({ ...cubit.state, status: 'failure' });
    expect(listener).not.toHaveBeenCalled();
  });
});
