import { useMemo } from 'react';

import type { HapticsClient } from '@/platform/haptics/haptics_client';
import { useAppServices } from '@/presentations/common/app_services';
import { useFrameServices } from '@/presentations/common/frame_services';
import { useSheetController, type SheetController } from '@/presentations/common/pop_ups/modal_sheet';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { useUserDetailCubit } from '@/presentations/cubits/root_controllers';
import type { UserDetailCubit } from '@/presentations/cubits/user_detail/user_detail_cubit';

/** What the age gate needs from the view that asks: the frame's profile controller and sheet host. */
export interface AgeGateContext {
  readonly userCubit: UserDetailCubit;
  readonly sheets: SheetController;
  readonly haptics: HapticsClient;
  /** Where a failed write of the confirmation goes; the answer still holds for this run. */
  readonly onError?: (error: unknown) => void;
}

export function useAgeGateContext(): AgeGateContext {
  const userCubit = useUserDetailCubit();
  const sheets = useSheetController();
  const { haptics } = useAppServices();
  const { reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  // The same while its parts are: a send handler made from it stays the same too.
  return useMemo(
    () => ({
      userCubit,
      sheets,
      haptics,
      onError: (error: unknown) => {
        reportError(error);
        errorSnackBar('age_not_saved');
      },
    }),
    [userCubit, sheets, haptics, reportError, errorSnackBar],
  );
}
