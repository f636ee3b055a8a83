/*
 * Lays out a settings row as optional leading content, a title that takes the free width, and
 * trailing content. Whether the row can be pressed depends only on onPress: the same content goes
 * into a plain View without it and into a Pressable with it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';

interface SettingsTileProps {
  readonly title: string;
  readonly trailing: ReactNode;
  readonly leading?: ReactNode;
  /**
   * Without it the row is a plain View, and checked then has no effect.
   */
  readonly onPress?: () => void;
  /** Makes the row one choice of several (a language): a radio button, checked or not. */
  readonly checked?: boolean;
  readonly testID?: string;
}

/** A settings row on the tertiary container colour, 5 below the row above it. */
export function SettingsTile({ title, trailing, leading, onPress, checked, testID }: SettingsTileProps) {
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
  // An undefined checked means a button, while false still means a radio button, one not chosen.
  // The test must therefore compare with undefined, not truthiness.
  return (
    <Pressable
      onPress={onPress}
      role={checked === undefined ? 'button' : 'radio'}
      aria-label={title}
      aria-checked={checked}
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
