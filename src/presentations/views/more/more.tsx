import { useTranslation } from 'react-i18next';

import { ComingSoonPage } from '../../common/pages/coming_soon_page';

export function More() {
  const { t } = useTranslation();
  return <ComingSoonPage title={t('more')} />;
}
