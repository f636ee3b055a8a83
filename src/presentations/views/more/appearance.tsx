import { useTranslation } from 'react-i18next';

import { ComingSoonPage } from '../../common/pages/coming_soon_page';

export function Appearance() {
  const { t } = useTranslation();
  return <ComingSoonPage title={t('appearance')} />;
}
