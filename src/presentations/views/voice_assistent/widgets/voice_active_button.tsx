import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useExContext } from '@/config/utils/extensions/ex_context';

const MAX_TEXT_WIDTH = 85;
const FADE_WIDTH = 18;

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
          <Svg style={styles.fade} width={FADE_WIDTH} height="100%" pointerEvents="none">
            <Defs>
              <LinearGradient id="fade" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={background} stopOpacity="0" />
                <Stop offset="1" stopColor={background} stopOpacity="1" />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width={FADE_WIDTH} height="100%" fill="url(#fade)" />
          </Svg>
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
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0 },
});
