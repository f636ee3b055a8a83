import { useTranslation } from 'react-i18next';

import { ComingSoonPage } from '../../common/pages/coming_soon_page';

/** The tool page; its header shows the tool's title once the tools exist. */
export function AdaptiveParlon() {
  const { t } = useTranslation();
  return <ComingSoonPage title={t('categories')} />;
}
