import { createContext, useContext, useEffect, useMemo } from 'react';

import { ExternalStore } from '@/config/utils/external_store';
import { AppSnackBarMixin, type Notice, type NoticeSink, type NoticeText } from '@/config/utils/mixins/snackbar_mixin';

/**
 * How high the focused screens' own controls reach from the bottom of the window (tab bar, chat
 * input, record button): notices sit above the highest, so they cover none of them.
 */
class NoticeClearance extends ExternalStore<number> {
  private readonly claims = new Map<number, number>();
  private nextId = 1;

  constructor() {
    super(0);
  }

  newClaimId(): number {
    return this.nextId++;
  }

  claim(id: number, height: number): void {
    this.claims.set(id, height);
    this.update();
  }

  release(id: number): void {
    this.claims.delete(id);
    this.update();
  }

  private update(): void {
    this.set(Math.max(0, ...this.claims.values()));
  }
}

/** The notices of the running app: one shown at a time, the newest replacing the one before. */
export class NoticeController extends ExternalStore<Notice | undefined> implements NoticeSink {
  private nextId = 1;
  readonly clearance = new NoticeClearance();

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
      successSnackBar: (options?: { readonly title?: string; readonly message?: NoticeText }) => AppSnackBarMixin.successSnackBar(notices, options),
      errorSnackBar: (message?: NoticeText, options?: { readonly title?: string }) => AppSnackBarMixin.errorSnackBar(notices, message, options),
    }),
    [notices],
  );
}

/**
 * Shows a notice a controller keeps in its state until acknowledged (it may have been set before
 * the screen listened). Read from `current`, not the render, so it shows once even when effects
 * run twice.
 */
export function useStateNotice(shown: NoticeText | undefined, current: () => NoticeText | undefined, acknowledge: () => void): void {
  const { errorSnackBar } = useAppSnackBar();
  useEffect(() => {
    const notice = current();
    if (notice === undefined) return;
    acknowledge();
    errorSnackBar(notice, { title: 'failure' });
    // `shown` is what changes; the readers are the controller's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, errorSnackBar]);
}
