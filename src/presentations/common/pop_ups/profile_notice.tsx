import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useUserDetailCubit } from '@/presentations/cubits/root_controllers';
import { useStateNotice } from './notice_controller';

/** Tells the user once when the profile could not be opened at start; renders nothing. */
export function ProfileNotice() {
  const cubit = useUserDetailCubit();
  const state = useCubit(cubit);
  useStateNotice(
    state.profileNotice,
    () => cubit.state.profileNotice,
    () => cubit.acknowledgeProfileNotice(),
  );

  return null;
}
