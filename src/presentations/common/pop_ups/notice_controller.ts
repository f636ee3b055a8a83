import { createContext, useContext, useMemo } from 'react';

import { ExternalStore } from '@/config/utils/external_store';
import { AppSnackBarMixin, type Notice, type NoticeSink } from '@/config/utils/mixins/snackbar_mixin';

/** The notices of the running app: one shown at a time, the newest replacing the one before. */
export class NoticeController extends ExternalStore<Notice | undefined> implements NoticeSink {
  private nextId = 1;

  constructor() {
    super(undefined);
  }

  show(notice: Omit<Notice, 'id'>): Notice {
    const shown: Notice = { ...notice, id: this.nextId++ };
    this.set(shown);
    return shown;
  }

  /** Hides the notice, unless a newer one has replaced it meanwhile. */
  dismiss(id?: number): void {
    const current = this.getSnapshot();
    if (current && (id === undefined || current.id === id)) this.set(undefined);
  }
}

export const NoticeContext = createContext<NoticeController | null>(null);

export function useNoticeController(): NoticeController {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNoticeController needs the app frame (NoticeContext).');
  return notices;
}

/** The two notices, bound to the frame's notice host. */
export function useAppSnackBar() {
  const notices = useNoticeController();
  return useMemo(
    () => ({
      successSnackBar: (options?: { readonly title?: string }) => AppSnackBarMixin.successSnackBar(notices, options),
      errorSnackBar: (message?: string, options?: { readonly title?: string }) =>
        AppSnackBarMixin.errorSnackBar(notices, message, options),
    }),
    [notices],
  );
}
