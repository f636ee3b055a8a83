import { useEffect } from 'react';

import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useUserDetailCubit } from '@/presentations/cubits/root_controllers';
import { useAppSnackBar } from './notice_controller';

/** Tells the user once when the profile could not be opened at start; renders nothing. */
export function ProfileNotice() {
  const cubit = useUserDetailCubit();
  const state = useCubit(cubit);
  const { errorSnackBar } = useAppSnackBar();

  // Read from the controller, not the render: shown once even when effects run twice.
  useEffect(() => {
    const notice = cubit.state.profileNotice;
    if (notice === undefined) return;
    cubit.acknowledgeProfileNotice();
    errorSnackBar(notice, { title: 'failure' });
  }, [cubit, errorSnackBar, state.profileNotice]);

  return null;
}
