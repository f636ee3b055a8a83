/*
 * Draws pulsing rings behind any child, sized from the child's measured layout. The parent mounts
 * two rings while active, the second half a cycle late, and each ring runs its own loop until it
 * is unmounted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from '@/config/theme/paper';
import { nativeDriver } from '@/presentations/common/animation/native_driver';

/** Material's fast-out-slow-in curve. */
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
/**
 * With the pause, a ring repeats every 2100 ms; the second one starts 1000 ms after the first.
 */
const CYCLE_MS = 2000;
const PAUSE_MS = 100;
const END_RADIUS = 35;

interface AvatarAnimationProps {
  readonly active: boolean;
  readonly children: ReactNode;
}

/** While active, two rings pulse out from behind the child, once every two seconds. */
export function AvatarAnimation({ active, children }: AvatarAnimationProps) {
  const theme = useTheme();
  // Rings wait for a size above 0, which also keeps Ring from dividing by zero.
  const [size, setSize] = useState(0);
  // The longer side is taken, so the circle spans a child that is not square.
  const onLayout = (event: LayoutChangeEvent) => setSize(Math.max(event.nativeEvent.layout.width, event.nativeEvent.layout.height));
  const color = theme.colors.primaryContainer ?? theme.colors.primary;
  return (
    <View style={styles.center}>
      {active && size > 0 ? (
        <>
          <Ring size={size} color={color} delayMs={0} />
          <Ring size={size} color={color} delayMs={CYCLE_MS / 2} />
        </>
      ) : null}
      <View onLayout={onLayout}>{children}</View>
    </View>
  );
}

function Ring({ size, color, delayMs }: { size: number; color: string; delayMs: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: CYCLE_MS,
          easing: fastOutSlowIn,
          useNativeDriver: nativeDriver,
        }),
        Animated.delay(PAUSE_MS),
      ]),
    );
    // The delay stands outside the loop and so counts once; inside, it would lengthen each round
    // and the rings would drift out of step. The clean-up clears the timer for a ring removed
    // before it starts.
    const start = setTimeout(() => loop.start(), delayMs);
    return () => {
      clearTimeout(start);
      loop.stop();
      progress.setValue(0);
    };
  }, [progress, delayMs]);
  // Scale that adds END_RADIUS on each side: a size of 66 gives 136 / 66, about 2.06.
  const grown = (size + END_RADIUS * 2) / size;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.7, 0] }),
          transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, grown] }) }],
        },
      ]}
    />
  );
}

/**
 * Absolute rings take no room in the layout, so the child does not move when they appear.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
});
