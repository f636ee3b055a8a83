import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';

const MAX_TEXT_WIDTH = 85;
const FADE_WIDTH = 18;
// Slices of the background, each more opaque than the last: a gradient close enough at this width.
const FADE_STEPS = Array.from({ length: 6 }, (_, i) => (i + 1) / 6);

interface VoiceActiveButtonProps {
  readonly isMuted: boolean;
  readonly onPress: () => void;
}

/** Whether answers are read aloud: "voice" with a speaker, or "muted". */
export function VoiceActiveButton({ isMuted, onPress }: VoiceActiveButtonProps) {
  const { colorScheme, textTheme } = useExContext();
  const { t } = useTranslation();
  const label = t(isMuted ? 'muted' : 'voice');
  // A label longer than the room it has fades out at its end instead of wrapping.
  const [naturalWidth, setNaturalWidth] = useState(0);
  const background = colorScheme.background;
  return (
    <Pressable
      testID="voice-active-button"
      role="switch"
      aria-checked={!isMuted}
      aria-label={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
    >
      <MaterialCommunityIcons name={isMuted ? 'volume-off' : 'volume-high'} size={24} color={colorScheme.primary} aria-hidden />
      <View style={styles.label}>
        <Text numberOfLines={1} ellipsizeMode="clip" style={textTheme.titleSmall}>
          {label}
        </Text>
        <View style={styles.measure} pointerEvents="none" aria-hidden>
          <Text style={textTheme.titleSmall} onLayout={(event) => setNaturalWidth(event.nativeEvent.layout.width)}>
            {label}
          </Text>
        </View>
        {naturalWidth > MAX_TEXT_WIDTH ? (
          <View style={styles.fade} pointerEvents="none" aria-hidden>
            {FADE_STEPS.map((opacity) => (
              <View key={opacity} style={[styles.fadeStep, { backgroundColor: background, opacity }]} />
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { maxWidth: MAX_TEXT_WIDTH, marginLeft: 6, overflow: 'hidden' },
  // Wide enough for any label, so the copy inside takes its natural width.
  measure: { position: 'absolute', opacity: 0, width: 400, left: 0, top: 0, flexDirection: 'row' },
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: FADE_WIDTH, flexDirection: 'row' },
  fadeStep: { flex: 1 },
});
