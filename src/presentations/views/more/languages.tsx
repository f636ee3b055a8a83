/*
 * Lists the supported languages as a group of radio rows and switches the interface to the one
 * tapped. The current language is read from the localization module through a subscription, not
 * kept in local state. A tap therefore only requests the change, and the check mark moves when
 * that module announces it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { changeAppLanguage, currentLanguage, subscribeLanguage, supportedLanguages, type AppLanguage } from '@/config/localization/i18n';
import { languageName } from '@/config/localization/language_names';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useFrameServices } from '@/presentations/common/frame_services';
import { FlagIcon, type FlagCountry } from '@/presentations/common/images/flag_icon';
import { SettingsTile } from '@/presentations/common/list_tiles/settings_tile';

/**
 * Splits a tag at its hyphen: one shaped like 'en-US' gives code 'en', which picks the displayed
 * name, and country 'US', which picks the flag.
 */
function partsOf(language: AppLanguage): { code: string; country: FlagCountry } {
  const [code, country] = language.split('-');
  // The cast is unchecked, because split returns plain strings. A newly supported language needs a
  // country part that the flag icon knows, or the compiler will stay silent about it.
  return { code, country: country as FlagCountry };
}

/** The interface languages with their flags; the current one checked. A tap switches at once. */
export function Languages() {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const { reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  const current = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);

  const choose = (language: AppLanguage) => {
    // Tapping the checked row is a no-op, so no needless change is started.
    if (language === current) return;
    // Success needs no handling here, since the subscription redraws the rows; a rejection is both
    // reported and shown to the user.
    changeAppLanguage(language).catch((error: unknown) => {
      reportError(error);
      errorSnackBar('language_not_saved');
    });
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('language')} />
      <ScrollView contentContainerStyle={styles.list} role="radiogroup" aria-label={t('language')}>
        {supportedLanguages.map((language) => {
          const { code, country } = partsOf(language);
          const chosen = language === current;
          return (
            <SettingsTile
              key={language}
              title={languageName(code)}
              leading={<FlagIcon country={country} height={22} />}
              trailing={chosen ? <MaterialCommunityIcons name="check" size={25} color={colorScheme.primary} testID="language-check" /> : null}
              checked={chosen}
              onPress={() => choose(language)}
              testID={`language-${language}`}
            />
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 5 },
});
