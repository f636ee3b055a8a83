import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';

/** A one-line text (at most 175 wide) followed by a downward arrow, for pickers. */
export function TextIconButton({ text, onPress }: { readonly text: string; readonly onPress: () => void }) {
  const { colorScheme, textTheme } = useExContext();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={text} style={styles.row}>
      <Text style={[textTheme.titleMedium, styles.text]}>{text}</Text>
      <MaterialCommunityIcons name="chevron-down" size={24} color={colorScheme.primary} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // Wraps rather than cutting the name short (large text).
  text: { maxWidth: 175, flexShrink: 1 },
});
