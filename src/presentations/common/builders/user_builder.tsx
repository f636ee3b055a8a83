import type { ReactNode } from 'react';

import type { HapticsClient } from '@/platform/haptics/haptics_client';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useUserDetailCubit } from '@/presentations/cubits/root_controllers';
import type { UserDetailCubit } from '@/presentations/cubits/user_detail/user_detail_cubit';
import type { UserDetailState } from '@/presentations/cubits/user_detail/user_detail_state';
import { useAppServices } from '@/presentations/common/app_services';
import { showAgeFilterSheet } from '@/presentations/common/pop_ups/age_filter_sheet';
import { useSheetController, type SheetController } from '@/presentations/common/pop_ups/modal_sheet';

/** What the age gate needs from the view that asks: the frame's profile controller and sheet host. */
export interface AgeGateContext {
  readonly userCubit: UserDetailCubit;
  readonly sheets: SheetController;
  readonly haptics: HapticsClient;
  /** Where a failed write of the confirmation goes (it is not shown to the user). */
  readonly onError?: (error: unknown) => void;
}

export function useAgeGateContext(): AgeGateContext {
  const userCubit = useUserDetailCubit();
  const sheets = useSheetController();
  const { haptics } = useAppServices();
  return { userCubit, sheets, haptics };
}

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
    void showAgeFilterSheet(context, () => UserBuilder.checkStatusUser(context, action));
  },
});
