export type NoticeKind = 'success' | 'error';

/** A localization key, or one with the values it interpolates (a service's own words, a wait). */
export type NoticeText = string | { readonly key: string; readonly values: Readonly<Record<string, string | number>> };

/** The key and values of a notice text, as `t` takes them. */
export function noticeTextParts(text: NoticeText): readonly [string, Readonly<Record<string, string | number>> | undefined] {
  return typeof text === 'string' ? [text, undefined] : [text.key, text.values];
}

/** A transient notice; title and message are localization keys, translated when shown. */
export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly message?: NoticeText;
}

/** Whatever shows notices (the frame's notice controller). */
export interface NoticeSink {
  show(notice: Omit<Notice, 'id'>): Notice;
}

/** The success and error notices every screen shows. */
export const AppSnackBarMixin = {
  successSnackBar(notices: NoticeSink, options: { readonly title?: string; readonly message?: NoticeText } = {}): Notice {
    return notices.show({ kind: 'success', title: options.title ?? 'success', ...(options.message !== undefined && { message: options.message }) });
  },

  /** Without a message the body says "something_went_wrong". */
  errorSnackBar(notices: NoticeSink, message?: NoticeText, options: { readonly title?: string } = {}): Notice {
    return notices.show({ kind: 'error', title: options.title ?? 'failure', message: message || 'something_went_wrong' });
  },
};
