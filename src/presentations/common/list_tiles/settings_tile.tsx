import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useExContext } from '../../../config/utils/extensions/ex_context';
import { ExTextStyle } from '../../../config/utils/extensions/ex_text_style';

export interface SettingsTileProps {
  readonly title: string;
  readonly trailing: ReactNode;
  readonly leading?: ReactNode;
  readonly onPress?: () => void;
  /** The row's state for assistive technologies (a chosen language). */
  readonly selected?: boolean;
  readonly testID?: string;
}

/** A settings row on the tertiary container colour, 5 below the row above it. */
export function SettingsTile({ title, trailing, leading, onPress, selected, testID }: SettingsTileProps) {
  const { colorScheme, textTheme } = useExContext();
  const content = (
    <>
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.title]} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.trailing}>{trailing}</View>
    </>
  );
  const rowStyle = [styles.row, { backgroundColor: colorScheme.tertiaryContainer }];
  if (!onPress) {
    return (
      <View style={rowStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      style={({ pressed }) => [rowStyle, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 5, padding: 15, flexDirection: 'row', alignItems: 'center', gap: 15, minHeight: 56 },
  leading: { justifyContent: 'center' },
  title: { flex: 1 },
  trailing: { minWidth: 25, alignItems: 'flex-end', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
