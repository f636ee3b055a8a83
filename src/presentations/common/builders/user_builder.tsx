import type { ReactNode } from 'react';

import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useUserDetailCubit } from '@/presentations/cubits/root_controllers';
import type { UserDetailCubit } from '@/presentations/cubits/user_detail/user_detail_cubit';
import type { UserDetailState } from '@/presentations/cubits/user_detail/user_detail_state';
import { showAgeFilterSheet } from '@/presentations/common/pop_ups/age_filter_sheet';

import type { AgeGateContext } from './age_gate_context';

/** Rebuilds its content from the profile state on every emission. */
function UserBuilderView({ builder }: { readonly builder: (state: UserDetailState) => ReactNode }) {
  const state = useCubit(useUserDetailCubit());
  return <>{builder(state)}</>;
}

export const UserBuilder = Object.assign(UserBuilderView, {
  userCubit: (context: AgeGateContext): UserDetailCubit => context.userCubit,

  isUserAdultPerson: (context: AgeGateContext): boolean => context.userCubit.state.isUserAdult,

  /**
   * The age gate: runs `action` now for a user who confirmed the age filter; otherwise asks
   * first, and the action runs only after "yes".
   */
  checkStatusUser(context: AgeGateContext, action: () => void): void {
    if (UserBuilder.isUserAdultPerson(context)) {
      action();
      return;
    }
    // A tap before the profile has been read waits for it rather than asking a confirmed user again.
    const reading = context.userCubit.reading;
    if (reading) {
      void reading.then(() => UserBuilder.checkStatusUser(context, action));
      return;
    }
    void showAgeFilterSheet(context, () => UserBuilder.checkStatusUser(context, action));
  },
});
