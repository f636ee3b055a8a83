import { useCallback, useState } from 'react';

import { Debaunce } from '@/config/utils/debaunce_utils';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { useAppServices } from '@/presentations/common/app_services';

const copiedNoticeDelayMs = 200;

/**
 * Copies at once on every tap; the "copied" notice comes 200 ms after the last tap of a quick
 * series. Each view that uses it has its own debouncer.
 */
export function useCopyAction(text: string): () => void {
  const { clipboard } = useAppServices();
  const { successSnackBar, errorSnackBar } = useAppSnackBar();
  const [debounce] = useState(() => new Debaunce(copiedNoticeDelayMs));

  return useCallback(() => {
    clipboard.setString(text).then(
      () => undefined,
      () => errorSnackBar('copy_failed'),
    );
    debounce.call(() => {
      successSnackBar({ title: 'copied' });
    });
  }, [clipboard, debounce, text, successSnackBar, errorSnackBar]);
}
