/*
 * Shows one button in three looks, stop, listening wave and microphone, chosen from the props
 * alone. The caller holds the state and decides what a press does; here it just changes the label,
 * the icon and the glow. Writing wins over listening in both label and icon, while the rings of
 * AvatarAnimation follow listening only. The wave starts and stops its animation by being mounted
 * and unmounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/config/theme/paper';
import { nativeDriver } from '@/presentations/common/animation/native_driver';

import { AvatarAnimation } from './avatar_animation';

/**
 * Gives a circle of 66 points across, the size AvatarAnimation measures for its rings.
 */
const RADIUS = 33;

interface RecordButtonProps {
  readonly isListening: boolean;
  /** An answer is being written: the button stops it. */
  readonly writing?: boolean;
  /**
   * Also called while waiting: that flag reaches only the accessibility state and does not block
   * presses, so the caller has to pass a handler that suits it.
   */
  readonly onPress: () => void;
  /** An answer is awaited: the button does nothing until it is in. */
  readonly waiting?: boolean;
}

/** The large round button: a dot to start; a wave of dots in a glow while listening. */
export function RecordButton({ isListening, writing = false, onPress, waiting = false }: RecordButtonProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <AvatarAnimation active={isListening}>
      <Pressable
        testID="record-button"
        role="button"
        aria-label={t(writing ? 'stop_answer' : isListening ? 'stop_listening' : 'start_listening')}
        aria-busy={waiting}
        aria-disabled={waiting}
        onPress={onPress}
        style={({ pressed }) => [styles.circle, { backgroundColor: theme.colors.tertiaryContainer, opacity: pressed ? 0.8 : 1 }]}
      >
        {writing ? (
          <MaterialCommunityIcons name="stop" size={48} color={theme.colors.primary} aria-hidden />
        ) : isListening ? (
          <DotsWave color={theme.colors.primary} />
        ) : (
          <MaterialCommunityIcons name="microphone" size={40} color={theme.colors.primary} aria-hidden />
        )}
      </Pressable>
    </AvatarAnimation>
  );
}

const DOTS = 4;
/**
 * Delay between neighbouring dots. Each dot waits its turn first and the remainder at the end, so
 * all loops last the same: dot 1 takes 140 + 600 + 280 = 1020 ms, and dot 3 takes 420 + 600 + 0.
 * Without the closing delay the dots would drift apart.
 */
const STEP_MS = 140;

/** Dots that rise and fall one after another. */
function DotsWave({ color }: { color: string }) {
  // Made once, so a redraw does not restart the wave.
  const [values] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));
  useEffect(() => {
    const loops = values.map((value, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(index * STEP_MS),
          Animated.timing(value, { toValue: 1, duration: 300, easing: Easing.out(Easing.quad), useNativeDriver: nativeDriver }),
          Animated.timing(value, { toValue: 0, duration: 300, easing: Easing.in(Easing.quad), useNativeDriver: nativeDriver }),
          Animated.delay((DOTS - 1 - index) * STEP_MS),
        ]),
      ),
    );
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [values]);
  return (
    <View testID="listening-wave" style={styles.wave}>
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={[
            styles.dot,
            {
              backgroundColor: color,
              transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -9] }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The wave's top padding equals the 9 points a dot rises: resting at 13 in the 24 high row, it
 * climbs to 4 and stays inside.
 */
const styles = StyleSheet.create({
  circle: { width: RADIUS * 2, height: RADIUS * 2, borderRadius: RADIUS, alignItems: 'center', justifyContent: 'center' },
  wave: { flexDirection: 'row', alignItems: 'center', height: 24, paddingTop: 9 },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 2.5 },
});
