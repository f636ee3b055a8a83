/*
 * Turns a loading status into what the screen shows, so that callers supply only the content for
 * the loaded case.
 */
import type { ReactNode } from 'react';

import { ChatStatus, type Status } from '@/config/utils/enums';
import { CustomLoader } from '@/presentations/common/loaders/custom_loader';
import { FailureTextInfo } from '@/presentations/common/texts/failure_text_info';

/** Chooses what a status shows: loader, the content, the failure text, or nothing. */
export function StatusHandlerBuilder({ status, children }: { readonly status: ChatStatus | Status; readonly children: ReactNode }) {
  switch (status) {
    case ChatStatus.request:
      return <CustomLoader />;
    case ChatStatus.success:
    // The content stays up while a message loads; the loader would replace it.
    case ChatStatus.loadingMessage:
      return <>{children}</>;
    case ChatStatus.failure:
      return <FailureTextInfo />;
    case ChatStatus.initial:
      return null;
  }
  // A status matching none of the cases shows nothing.
  return null;
}
