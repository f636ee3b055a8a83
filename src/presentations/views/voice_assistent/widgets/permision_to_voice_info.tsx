/*
 * Turns the reason listening is blocked into one pressable line of text with an icon. The reason
 * selects a translation key and the icon, and a press goes straight to the caller, which decides
 * what to do. The component keeps no state, and memo skips redrawing while both props are
 * unchanged, so the caller should pass a stable handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { VoiceBlocker } from '@/domain/services/permission_service';
import { InfoContainer } from '@/presentations/common/containers/info_container';

/** What the banner says for each reason listening is not possible, and what to do. */
const blockerText: Readonly<Record<VoiceBlocker, string>> = {
  ask: 'grant_access_to_microphone_and_speak',
  missing: 'voice_no_microphone',
  refused: 'voice_microphone_refused',
  unsupported: 'voice_not_supported',
};

/** The banner shown while listening is not possible: it names the cause; a tap asks (or checks) again. */
export const PermisionToVoiceInfo = memo(function PermisionToVoiceInfo({
  blocker = 'ask',
  onPress,
}: {
  /**
   * Undefined counts as "ask", the one case with the information icon; the others show the
   * crossed-out microphone.
   */
  readonly blocker?: VoiceBlocker;
  readonly onPress: () => void;
}) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // Serves as both the visible line and the accessibility label, so the two cannot differ. The
  // lookup covers each blocker by type: a new one without a text does not compile.
  const text = t(blockerText[blocker]);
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
          <MaterialCommunityIcons name={blocker === 'ask' ? 'information-outline' : 'microphone-off'} size={22} color={colorScheme.primary} aria-hidden />
          <Text style={[textTheme.titleSmall, styles.text, { color: colorScheme.primary }]}>{text}</Text>
        </View>
      </InfoContainer>
    </Pressable>
  );
});

/**
 * The text takes the width left beside the icon, so a long translation wraps instead of running
 * out of the box.
 */
const styles = StyleSheet.create({
  outer: { marginHorizontal: 15, marginTop: 8, borderRadius: 10 },
  pressed: { opacity: 0.7 },
  box: { paddingVertical: 10, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 10 },
});
