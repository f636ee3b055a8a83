/*
 * Draws two round buttons of the same size that can take each other's place. Neither keeps state:
 * the parent picks which one to show, and passes the press handler and, for sending, the flags.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';

/** The round send button: the primary colour when enabled, grey and inert when not; busy while an answer is awaited. */
export function SendButton({ enabled, onPress, busy = false }: { readonly enabled: boolean; readonly onPress: () => void; readonly busy?: boolean }) {
  const { colorScheme } = useExContext();
  const { t } = useTranslation();
  // The busy flag only reaches assistive technology through aria-busy. It blocks no presses, so a
  // caller that wants none while waiting must also pass enabled as false.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      role="button"
      aria-label={t('send')}
      aria-disabled={!enabled}
      aria-busy={busy}
      testID="send-button"
      hitSlop={6}
      style={[styles.circle, { backgroundColor: enabled ? colorScheme.primary : AppColors.grey }]}
    >
      <MaterialCommunityIcons name="arrow-up" size={20} color={AppColors.white} aria-hidden />
    </Pressable>
  );
}

/**
 * The radius is half of the 30 side, which makes the circle. With a hitSlop of 6 on each side, the
 * touch area is 42 by 42.
 */
const styles = StyleSheet.create({
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});

/** In the send button's place while an answer is written: stops it. */
export function StopButton({ onPress }: { readonly onPress: () => void }) {
  const { colorScheme } = useExContext();
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('stop_answer')}
      testID="stop-button"
      hitSlop={6}
      style={[styles.circle, { backgroundColor: colorScheme.primary }]}
    >
      <MaterialCommunityIcons name="stop" size={18} color={AppColors.white} />
    </Pressable>
  );
}
