import { createContext, useContext, useMemo } from 'react';

import { AppSnackBarMixin, type Notice, type NoticeSink } from '@/config/utils/mixins/snackbar_mixin';

/** The notices of the running app: one shown at a time, the newest replacing the one before. */
export class NoticeController implements NoticeSink {
  private current: Notice | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(notice: Omit<Notice, 'id'>): Notice {
    const shown: Notice = { ...notice, id: this.nextId++ };
    this.set(shown);
    return shown;
  }

  /** Hides the notice, unless a newer one has replaced it meanwhile. */
  dismiss(id?: number): void {
    if (this.current && (id === undefined || this.current.id === id)) this.set(undefined);
  }

  getSnapshot = (): Notice | undefined => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(notice: Notice | undefined): void {
    this.current = notice;
    for (const l of [...this.listeners]) l();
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
