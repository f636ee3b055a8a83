/*
 * Draws one pressable settings row and supplies the icon name type that the list of entries uses.
 * It holds no state: texts, icon and tap handler come from the caller, colours and text style from
 * the theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';

/**
 * Taken from the icon component's own props, so a misspelled icon name in the entries fails type
 * checking.
 */
export type MoreIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface MoreInfoListTileProps {
  /**
   * Already translated text; it is also what a screen reader announces for the row.
   */
  readonly title: string;
  readonly icon: MoreIconName;
  /**
   * Size of the glyph, not of its tile, which stays 35 square: a 20 icon leaves 7.5 on each side.
   */
  readonly iconSize: number;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A row of the settings list: the icon on its tinted tile, then the title. */
export function MoreInfoListTile({ title, icon, iconSize, onPress, testID }: MoreInfoListTileProps) {
  const { colorScheme, textTheme } = useExContext();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colorScheme.primaryContainer } : null]}
    >
      <View style={[styles.tile, { backgroundColor: colorScheme.primaryContainer ?? colorScheme.primary }]}>
        <MaterialCommunityIcons name={icon} size={iconSize} color={colorScheme.primary} aria-hidden />
      </View>
      <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.title]} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, gap: 16 },
  tile: { width: 35, height: 35, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
