import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { i18next } from '@/config/localization/i18n';

/**
 * The interface languages (English (US), Ukrainian), started before the frame with the saved or
 * the device's language; a change of language re-renders every translated text.
 */
export function LocalizationWrapper({ children }: { readonly children: ReactNode }) {
  return <I18nextProvider i18n={i18next}>{children}</I18nextProvider>;
}
