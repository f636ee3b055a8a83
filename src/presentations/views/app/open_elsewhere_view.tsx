/*
 * Draws a centred notice with one button, in colours from the theme it gets as a prop, so it needs
 * no provider of the running frame. A press swaps the button for a spinner and calls `takeOver`. A
 * rejection brings the button back; success changes nothing here, and the spinner stays until the
 * host shows something else.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { AppTheme } from '@/config/theme/app_theme';
import { devLog } from '@/config/utils/logger';

/**
 * Shown instead of the app while another tab has it open: the browser lets one tab at a time use
 * the stored chats. "Use here" waits for that tab to close, and the app then starts in this one.
 */
export function OpenElsewhereView({ takeOver, appTheme }: { takeOver: () => Promise<void>; appTheme: AppTheme }) {
  const { t } = useTranslation();
  // Uses the initial mode, not the mode store. The hook inside the argument list still runs on
  // every render, so a switch of the device's colour scheme redraws the view.
  const { colors } = appTheme.themeFor(appTheme.initialMode, useColorScheme());
  // While true, the button is not rendered, so a second press cannot call `takeOver` again.
  const [waiting, setWaiting] = useState(false);

  const onTakeOver = () => {
    setWaiting(true);
    // A promise can reject with a value that is not an Error, hence the two ways to get the text
    // for the log.
    takeOver().catch((error: unknown) => {
      devLog(`taking over from the other tab failed: ${error instanceof Error ? error.message : String(error)}`);
      setWaiting(false);
    });
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="open-elsewhere-view">
      <Text style={[styles.title, { color: colors.onSurface }]} role="heading">
        {t('open_elsewhere_title')}
      </Text>
      <Text style={[styles.body, { color: colors.onSurface }]}>{t('open_elsewhere_body')}</Text>
      {waiting ? (
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.primary} />
          <Text style={[styles.body, { color: colors.onSurface }]} testID="open-elsewhere-waiting">
            {t('open_elsewhere_waiting')}
          </Text>
        </View>
      ) : (
        <Pressable style={[styles.button, { backgroundColor: colors.primary }]} role="button" testID="take-over-button" onPress={onTakeOver}>
          <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{t('open_elsewhere_take_over')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  waiting: { alignItems: 'center', gap: 12 },
  button: { borderRadius: 24, paddingHorizontal: 28, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
