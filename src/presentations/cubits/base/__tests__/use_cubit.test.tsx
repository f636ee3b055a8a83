/*
 * Checks that the two hooks differ on purpose: useCubit renders the current state, while
 * useCubitListener is called for each emission.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from '@/presentations/cubits/base/cubit';
import { useCubit, useCubitListener } from '@/presentations/cubits/base/use_cubit';

class StatusCubit extends Cubit<{ status: string }> {
  constructor() {
    super({ status: 'success' });
  }
  failThenRecover() {
    this.emit({ status: 'failure' });
    this.emit({ status: 'success' });
  }
  set(status: string) {
    this.emit({ status });
  }
}

function Probe({ cubit, seen }: { cubit: StatusCubit; seen: string[] }) {
  const state = useCubit(cubit);
  // Collects outside React state, so recording an emission causes no render of its own.
  useCubitListener(cubit, (s) => seen.push(s.status));
  return <Text>{state.status}</Text>;
}

describe('useCubit', () => {
  it('renders the latest state, and the listener sees a failure that the render skipped', () => {
    const cubit = new StatusCubit();
    const seen: string[] = [];
    render(<Probe cubit={cubit} seen={seen} />);
    // Both emissions happen inside one act, so React renders after the second; the listener runs
    // synchronously inside emit and still gets the failure.
    act(() => cubit.failThenRecover());
    expect(seen).toEqual(['failure', 'success']);
    expect(screen.getByText('success')).toBeTruthy();
    act(() => cubit.set('loadingMessage'));
    expect(screen.getByText('loadingMessage')).toBeTruthy();
  });
});
