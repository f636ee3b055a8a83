import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useFrameServices } from '@/presentations/common/frame_services';
import { SettingsTile } from '@/presentations/common/list_tiles/settings_tile';
import { usePlainAnswers } from '@/presentations/common/markdown/answer_markdown';

const webSwitchProps = { activeThumbColor: AppColors.white } as object;

/**
 * The theme: one dark-mode switch, on while the app runs dark (also when nothing is stored); and
 * answers formatted or as plain text.
 */
export function Appearance() {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const { appTheme, reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  const store = appTheme.themeModeStore;
  // The running mode starts as the stored one (dark when none is) and follows every toggle.
  const mode = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot) ?? appTheme.initialMode;
  const isDark = mode === 'dark';
  const { answerFormat } = useFrameServices();
  const plainAnswers = usePlainAnswers();

  const toggle = () => {
    appTheme.toggleThemeMode().catch((error: unknown) => {
      // The app has switched; only keeping the choice for the next start failed.
      reportError(error);
      errorSnackBar('theme_not_saved');
    });
  };

  const togglePlainAnswers = (plain: boolean) => {
    answerFormat.setPlain(plain).catch((error: unknown) => {
      reportError(error);
      errorSnackBar('plain_answers_not_saved');
    });
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('appearance')} />
      <View style={styles.list}>
        <SettingsTile
          title={t('dark_mode')}
          testID="dark-mode-row"
          trailing={
            <Switch
              value={isDark}
              onValueChange={toggle}
              accessibilityLabel={t('dark_mode')}
              testID="dark-mode-switch"
              trackColor={{ false: colorScheme.outline, true: colorScheme.primary }}
              thumbColor={AppColors.white}
              ios_backgroundColor={colorScheme.outline}
              // The web's switch has a thumb colour of its own for the "on" side.
              {...webSwitchProps}
            />
          }
        />
        <SettingsTile
          title={t('plain_text_answers')}
          testID="plain-answers-row"
          trailing={
            <Switch
              value={plainAnswers}
              onValueChange={togglePlainAnswers}
              accessibilityLabel={t('plain_text_answers')}
              testID="plain-answers-switch"
              trackColor={{ false: colorScheme.outline, true: colorScheme.primary }}
              thumbColor={AppColors.white}
              ios_backgroundColor={colorScheme.outline}
              {...webSwitchProps}
            />
          }
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 5 },
});
