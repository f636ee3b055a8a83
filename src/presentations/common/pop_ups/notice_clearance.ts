import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useNoticeController } from './notice_controller';

/** Keeps notices above `height` (from the window's bottom) while the calling screen is focused. */
export function useNoticeClearance(height: number): void {
  const { clearance } = useNoticeController();
  const focused = useIsFocused();
  const [id] = useState(() => clearance.newClaimId());
  useEffect(() => {
    if (!focused || height <= 0) return;
    clearance.claim(id, height);
    return () => clearance.release(id);
  }, [clearance, focused, height, id]);
}
