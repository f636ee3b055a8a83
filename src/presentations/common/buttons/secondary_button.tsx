import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';

interface SecondaryButtonProps {
  readonly title: string;
  readonly onPress: () => void;
  readonly radius?: number;
  /** The primary colour when not given. */
  readonly color?: string;
  readonly textColor?: string;
  /** An outline, for a fill that is close to the background behind it. */
  readonly borderColor?: string;
  readonly trailing?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const buttonHeight = 50;
const slotPadding = 10;
/** The height the button takes with the space around it. */
export const secondaryButtonSlotHeight = buttonHeight + 2 * slotPadding;

/** A full-width 50-high button at the bottom of its space. */
export function SecondaryButton({ title, onPress, radius = 15, color, textColor, borderColor, trailing, style, testID }: SecondaryButtonProps) {
  const { colorScheme } = useExContext();
  return (
    <View style={[styles.slot, style]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          { borderRadius: radius, backgroundColor: color ?? colorScheme.primary, opacity: pressed ? 0.75 : 1 },
          borderColor ? { borderColor, borderWidth: 1 } : null,
        ]}
      >
        <Text style={[styles.title, { color: textColor ?? AppColors.white }]} numberOfLines={1}>
          {title}
        </Text>
        {trailing}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginTop: 'auto', paddingVertical: slotPadding },
  button: { minHeight: buttonHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
  title: { fontWeight: '700', fontSize: 20 },
});
