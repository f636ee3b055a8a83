import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

/** Shown when start-up cannot go on (no env asset): says what is wrong instead of a blank screen. */
export function StartupErrorView({ message }: { message: string }) {
  const { t, ready } = useTranslation(undefined, { useSuspense: false });
  // Localization may itself be what failed: fall back to English text.
  const title = ready ? t('startup_failed') : 'The app could not start';
  const hint = ready ? t('startup_failed_hint') : 'Check the build configuration and restart the app.';
  return (
    <View style={styles.root} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  message: { color: '#CF6679', fontSize: 16, textAlign: 'center' },
  hint: { color: '#AEAEB2', fontSize: 14, textAlign: 'center' },
});
