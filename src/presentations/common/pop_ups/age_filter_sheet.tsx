import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import type { AgeGateContext } from '@/presentations/common/builders/age_gate_context';
import { SecondaryButton } from '@/presentations/common/buttons/secondary_button';
import { headingProps } from '@/presentations/common/accessibility/aria';

/**
 * Opens the age-filter sheet; completes when it closes. Only "yes" runs `onConfirm`, once the
 * confirmation has been stored (or failed to be: the state already says yes for this run).
 */
export function showAgeFilterSheet(context: AgeGateContext, onConfirm: () => void): Promise<void> {
  return context.sheets.open(
    (close) => (
      <AgeFilterView
        onNo={close}
        onYes={() => {
          void context.haptics.impact('medium');
          context.userCubit
            .setStatusAgeFilter()
            .catch((error: unknown) => context.onError?.(error))
            .finally(onConfirm);
          close();
        }}
      />
    ),
    { label: 'age_rating' },
  );
}

/** The age question: a title, the description box, and "no" / "yes". */
function AgeFilterView({ onYes, onNo }: { readonly onYes: () => void; readonly onNo: () => void }) {
  const { t } = useTranslation();
  const { theme, colorScheme, textTheme } = useExContext();
  return (
    // The whole sheet scrolls (large text, a short window), not a small box inside it.
    <ScrollView style={{ backgroundColor: colorScheme.background }} contentContainerStyle={styles.root} testID="age-filter-view">
      <Text
        {...headingProps(2)}
        style={[ExTextStyle.titleMediumWeightw900(textTheme), styles.centred, styles.title]}
      >{`${t('age_rating')}\n${t('content_filtering')}`}</Text>
      <View style={styles.middle}>
        <View style={[styles.box, { backgroundColor: colorScheme.tertiaryContainer }]}>
          <Text style={[textTheme.titleMedium, styles.description]}>{t('age_ration_description')}</Text>
        </View>
      </View>
      <Text style={[textTheme.titleMedium, styles.question]}>{t('are_you_above_17')}</Text>
      <View style={styles.buttons}>
        <SecondaryButton
          title={t('no')}
          onPress={onNo}
          radius={15}
          color={colorScheme.tertiaryContainer}
          // White on the light grey fill would be unreadable: black in the light theme.
          textColor={theme.dark ? AppColors.white : AppColors.black}
          // The grey fill is barely apart from the sheet: an edge shows where the button is.
          borderColor={colorScheme.outline}
          style={styles.button}
          testID="age-filter-no"
        />
        <SecondaryButton title={t('yes')} onPress={onYes} radius={15} textColor={AppColors.white} style={styles.button} testID="age-filter-yes" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flexGrow: 1, paddingHorizontal: 20 },
  centred: { textAlign: 'center' },
  title: { marginTop: 30 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 16 },
  box: { borderRadius: 25, padding: 20 },
  description: { fontSize: 19, lineHeight: 26, textAlign: 'center' },
  question: { fontSize: 25, lineHeight: 32, fontWeight: '900', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 20 },
  button: { flex: 1 },
});
