/*
 * Draws the add-a-picture button and leaves what a press does to its caller; the picture_input
 * variants supply that as onPress.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';

/** The round "add a picture" button at the field's start; grey and inert while no more fit. */
export function PictureButton({ enabled, onPress }: { readonly enabled: boolean; readonly onPress: () => void }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  // A disabled button loses its handler as well as being marked disabled, so a press cannot start
  // another pick.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      role="button"
      aria-label={t('add_picture')}
      aria-disabled={!enabled}
      testID="add-picture"
      hitSlop={6}
      style={styles.circle}
    >
      <MaterialCommunityIcons name="image-plus" size={24} color={enabled ? colorScheme.primary : AppColors.grey} aria-hidden />
    </Pressable>
  );
}

/**
 * The 30 by 30 box plus a hitSlop of 6 on each side gives a 42 by 42 touch area.
 */
const styles = StyleSheet.create({
  circle: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
