/*
 * Draws a header and, centred in the space below it, an icon over a short note. The title goes to
 * `AppHeader` as given, while the note is looked up under its own key, and the colours and text
 * style come from `useExContext`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { AppHeader } from '@/presentations/common/app_bar/app_header';

/** A page whose screen is not built yet: its real header, and an honest note instead of content. */
export function ComingSoonPage({ title }: { readonly title: string }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // The bottom edge is left out, so no padding is added here for a bottom inset.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={title} />
      <View style={styles.body} testID="coming-soon">
        <MaterialCommunityIcons name="progress-wrench" size={48} color={colorScheme.primary} aria-hidden />
        <Text style={[textTheme.titleMedium, styles.text]}>{t('coming_soon')}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
