import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';

/**
 * On the web, a keyboard user's way past a long list: the first Tab stop after the header, shown
 * only while it has the focus; pressed, it focuses the target. Devices have their own ways of
 * moving through a screen.
 */
export function SkipLink({ label, onPress, testID }: { readonly label: string; readonly onPress: () => void; readonly testID?: string }) {
  const { colorScheme } = useExContext();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      role="button"
      aria-label={label}
      testID={testID}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? { backgroundColor: colorScheme.primary } : styles.hidden]}
    >
      <Text style={[styles.text, { color: colorScheme.onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Over the top of what it skips, so showing it moves nothing.
  link: { position: 'absolute', top: 6, alignSelf: 'center', zIndex: 2, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  // Out of sight but still in the Tab order (display: none would take it out).
  hidden: { width: 1, height: 1, padding: 0, overflow: 'hidden', opacity: 0 },
  text: { fontWeight: '600' },
});
