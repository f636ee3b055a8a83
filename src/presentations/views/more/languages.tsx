import { useTranslation } from 'react-i18next';

import { ComingSoonPage } from '../../common/pages/coming_soon_page';

export function Languages() {
  const { t } = useTranslation();
  return <ComingSoonPage title={t('language')} />;
}
