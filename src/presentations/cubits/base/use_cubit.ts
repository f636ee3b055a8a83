import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { Cubit, Listener } from './cubit';

/** Renders from the cubit's current state. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
}

/** Runs `onState` for every emission (not only the rendered ones): for one-time signals like failures. */
export function useCubitListener<S>(cubit: Cubit<S>, onState: Listener<S>): void {
  const handler = useRef(onState);
  useLayoutEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.subscribe((state) => handler.current(state)), [cubit]);
}
