/*
 * Turns each value from the shared pulse hook into a dot's upward shift and labels the row as
 * progress for screen readers. The hook starts the animation on mount and stops it on unmount, so
 * nothing here has to.
 */
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { useStaggeredPulse } from '@/presentations/common/loaders/custom_loader';

/** The typing indicator: a row of waving dots in the primary colour. */
export function ChatLoader() {
  const { colorScheme } = useExContext();
  const { t } = useTranslation();
  // Steps last 900 / (3 * 2) = 150 ms: a dot rises 6 in one step and sinks in the next, starting a
  // step after its neighbour.
  const wave = useStaggeredPulse(3, 900);
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={t('assistant_typing')} testID="chat-loader">
      {wave.map((v, i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              backgroundColor: colorScheme.primary,
              transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [0, -6] }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6, paddingHorizontal: 20, paddingVertical: 12, alignItems: 'center' },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
});
