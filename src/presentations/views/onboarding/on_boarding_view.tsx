import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../../config/theme/app_colors';
import { useExContext } from '../../../config/utils/extensions/ex_context';
import { useAppSnackBar } from '../../../config/utils/mixins/snackbar_mixin';
import { SecondaryButton } from '../../common/buttons/secondary_button';

/**
 * A first start's welcome until the three introduction pages exist: one page, and "continue"
 * finishes onboarding (`onFinish` stores the flag and opens the main menu).
 */
export function OnBoardingView({ onFinish }: { readonly onFinish: () => Promise<void> }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const { errorSnackBar } = useAppSnackBar();
  const [busy, setBusy] = useState(false);
  const finish = () => {
    if (busy) return;
    setBusy(true);
    onFinish().catch(() => {
      setBusy(false);
      errorSnackBar('something_went_wrong');
    });
  };
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <View style={styles.body}>
        <MaterialCommunityIcons name="robot-happy-outline" size={96} color={colorScheme.primary} />
        <Text style={[textTheme.titleLarge, styles.title]}>{t('your_ai_assistant')}</Text>
        <Text style={[textTheme.titleMedium, styles.description]}>{t('onboarding_description_1')}</Text>
      </View>
      <SecondaryButton title={t('text_continue')} onPress={finish} radius={25} color={AppColors.white} textColor={AppColors.black} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 15 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '800', textAlign: 'center' },
  description: { textAlign: 'center', paddingHorizontal: 15 },
});
