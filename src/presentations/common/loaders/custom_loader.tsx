/*
 * Draws three dots that swell and brighten one after another. The hook owns the animated values
 * and runs the loop for as long as the component is mounted; the loader maps each value, which
 * goes from 0 to 1 and back, to opacity and scale.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { nativeDriver } from '@/presentations/common/animation/native_driver';

/** Pulses `count` values in turn, for ever. */
export function useStaggeredPulse(count: number, periodMs: number): Animated.Value[] {
  // Kept in state so that every render hands out the same values; new ones would cut the views off
  // from the running loop. The array is made once, so count should stay the same for the life of
  // the component.
  const [values] = useState(() => Array.from({ length: count }, () => new Animated.Value(0)));
  useEffect(() => {
    // With 3 values and 1200 ms a step is 200 ms: value 0 rises from 0 to 200 and falls until 400,
    // while value 1 starts at 200, so each rises as the one before it falls.
    const step = periodMs / (count * 2);
    const loop = Animated.loop(
      Animated.stagger(
        step,
        values.map((v) =>
          Animated.sequence([
            Animated.timing(v, { toValue: 1, duration: step, easing: Easing.out(Easing.quad), useNativeDriver: nativeDriver }),
            Animated.timing(v, { toValue: 0, duration: step, easing: Easing.in(Easing.quad), useNativeDriver: nativeDriver }),
          ]),
        ),
      ),
    );
    loop.start();
    // Runs on unmount and before a restart with new timing, so two loops never drive the same
    // values.
    return () => loop.stop();
  }, [values, count, periodMs]);
  return values;
}

/**
 * The far corners sit at 24, so the box is 36 wide, three dots.
 */
const dot = 12;
// Three dots on the corners of a right-angled (half) triangle.
const corners = [
  { left: 0, top: 0 },
  { left: 0, top: dot * 2 },
  { left: dot * 2, top: dot * 2 },
];

/** The centred loading indicator in the primary colour. */
export function CustomLoader() {
  const { colorScheme } = useExContext();
  const { t } = useTranslation();
  const pulse = useStaggeredPulse(3, 1200);
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel={t('loading')} testID="custom-loader">
      <View style={styles.box}>
        {corners.map((corner, i) => (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              corner,
              {
                backgroundColor: colorScheme.primary,
                opacity: pulse[i].interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
                transform: [{ scale: pulse[i].interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] }) }],
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: dot * 3, height: dot * 3 },
  dot: { position: 'absolute', width: dot, height: dot, borderRadius: dot / 2 },
});
