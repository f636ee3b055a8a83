/*
 * Sets bare strings and numbers among its direct children in a styled Text, because React Native
 * cannot draw raw text inside a View. Other children pass through untouched, so text inside an
 * element keeps the style that element gives it.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';

/** A rounded, green-tinted box; text inside takes the medium title style in the primary green. */
export function InfoContainer({ children, style }: { readonly children: ReactNode; readonly style?: StyleProp<ViewStyle> }) {
  const { colorScheme, textTheme } = useExContext();
  // The colour comes last so that it wins over one set in titleMedium.
  const textStyle = [textTheme.titleMedium, { color: colorScheme.primary }];
  return (
    <View style={[styles.box, style]}>
      {Children.map(children, (child) => (typeof child === 'string' || typeof child === 'number' ? <Text style={textStyle}>{child}</Text> : child))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, backgroundColor: AppColors.primaryTint, paddingHorizontal: 8, paddingVertical: 2 },
});
