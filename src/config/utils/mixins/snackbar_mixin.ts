export type NoticeKind = 'success' | 'error';

/** A transient notice; title and message are localization keys, translated when shown. */
export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly message?: string;
}

/** Whatever shows notices (the frame's notice controller). */
export interface NoticeSink {
  show(notice: Omit<Notice, 'id'>): Notice;
}

/** The success and error notices every screen shows. */
export const AppSnackBarMixin = {
  successSnackBar(notices: NoticeSink, options: { readonly title?: string } = {}): Notice {
    return notices.show({ kind: 'success', title: options.title ?? 'success' });
  },

  /** Without a message the body says "something_went_wrong". */
  errorSnackBar(notices: NoticeSink, message?: string, options: { readonly title?: string } = {}): Notice {
    return notices.show({ kind: 'error', title: options.title ?? 'failure', message: message || 'something_went_wrong' });
  },
};
