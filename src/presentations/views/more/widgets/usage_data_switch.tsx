import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { useFrameServices } from '@/presentations/common/frame_services';

const webSwitchProps = { activeThumbColor: AppColors.white } as object;

/** The settings row that lets screen views and error reports leave the device, or not. */
export function UsageDataSwitch() {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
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
    <View style={styles.row} testID="more-usageData">
      <View style={[styles.tile, { backgroundColor: colorScheme.primaryContainer ?? colorScheme.primary }]}>
        <MaterialCommunityIcons name="chart-bar" size={20} color={colorScheme.primary} />
      </View>
      <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.title]} numberOfLines={3}>
        {t('usage_data')}
      </Text>
      <Switch
        value={allowed}
        onValueChange={change}
        accessibilityLabel={t('usage_data')}
        testID="usage-data-switch"
        trackColor={{ false: colorScheme.outline, true: colorScheme.primary }}
        thumbColor={AppColors.white}
        ios_backgroundColor={colorScheme.outline}
        {...webSwitchProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, gap: 16 },
  tile: { width: 35, height: 35, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
