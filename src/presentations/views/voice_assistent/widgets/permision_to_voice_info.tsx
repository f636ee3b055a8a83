/*
 * Draws a tappable notice with an icon and one line of translated text, and leaves the asking to
 * its `onPress`. It holds no state and does not check the permissions itself; the caller decides
 * when it is mounted. Being memoised, it is spared the caller's renders only as long as `onPress`
 * stays the same function.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { InfoContainer } from '@/presentations/common/containers/info_container';

/** The banner shown while the microphone or speech recognition is not allowed; a tap asks for them. */
export const PermisionToVoiceInfo = memo(function PermisionToVoiceInfo({ onPress }: { readonly onPress: () => void }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // Used both as the visible text and as the button's label, so a screen reader speaks the words
  // that are shown.
  const text = t('grant_access_to_microphone_and_speak');
  return (
    <Pressable
      testID="voice-permission-banner"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.outer, pressed && styles.pressed]}
      android_ripple={{ color: AppColors.primaryTint }}
    >
      <InfoContainer style={styles.box}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="information-outline" size={22} color={colorScheme.primary} aria-hidden />
          <Text style={[textTheme.titleSmall, styles.text, { color: colorScheme.primary }]}>{text}</Text>
        </View>
      </InfoContainer>
    </Pressable>
  );
});

/**
 * `flex: 1` on the text gives it the room left by the icon, so a long translation wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  outer: { marginHorizontal: 15, marginTop: 8, borderRadius: 10 },
  pressed: { opacity: 0.7 },
  box: { paddingVertical: 10, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 10 },
});
