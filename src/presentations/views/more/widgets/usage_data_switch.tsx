import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';

import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { useFrameServices } from '@/presentations/common/frame_services';
import { SettingsSwitchRow } from './settings_switch_row';

/** The settings row that lets screen views and error reports leave the device, or not. */
export function UsageDataSwitch() {
  const { t } = useTranslation();
  const { usageConsent, reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  const consent = usageConsent();
  const allowed = useSyncExternalStore(consent.subscribe, consent.getSnapshot, consent.getSnapshot);

  const change = (next: boolean) => {
    consent.setAllowed(next).catch((error: unknown) => {
      // The choice holds for this run; only keeping it for the next start failed.
      reportError(error);
      errorSnackBar('usage_data_not_saved');
    });
  };

  return (
    <SettingsSwitchRow
      icon="chart-bar"
      label={t('usage_data')}
      value={allowed}
      onValueChange={change}
      testID="more-usageData"
      switchTestID="usage-data-switch"
      titleLines={3}
    />
  );
}
