import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import { useFrameServices } from '@/presentations/common/frame_services';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';

const webSwitchProps = { activeThumbColor: AppColors.white } as object;

/** The settings row "Show answers as they are written": off until the user turns it on. */
export function StreamAnswersSwitch() {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const { answerStreaming, reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  const settings = answerStreaming();
  const [on, setOn] = useState(settings.streamAnswers);

  const toggle = (next: boolean) => {
    setOn(next);
    settings.setStreamAnswers(next).catch((error: unknown) => {
      reportError(error);
      setOn(settings.streamAnswers);
      errorSnackBar('something_went_wrong');
    });
  };

  return (
    <View style={styles.row} testID="more-streamAnswers">
      <View style={[styles.tile, { backgroundColor: colorScheme.primaryContainer ?? colorScheme.primary }]}>
        <MaterialCommunityIcons name="text-box-edit-outline" size={20} color={colorScheme.primary} />
      </View>
      <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.title]} numberOfLines={2}>
        {t('stream_answers')}
      </Text>
      <Switch
        value={on}
        onValueChange={toggle}
        accessibilityLabel={t('stream_answers')}
        testID="stream-answers-switch"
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
