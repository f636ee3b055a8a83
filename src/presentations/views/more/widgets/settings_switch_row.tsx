/*
 * Draws a settings row that ends in a switch. It is fully controlled: the position comes from the
 * caller's value and a flip is only passed on through the callback, so the switches built on it
 * decide how a choice is stored and what happens when that fails.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';

/**
 * Thumb colour for the switched-on state in react-native-web, which the native Switch props do not
 * declare. The cast to object lets it be spread onto the switch without a type error.
 */
const webSwitchProps = { activeThumbColor: AppColors.white } as object;

export interface SettingsSwitchRowProps {
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** The row's title, which also names the switch. */
  readonly label: string;
  readonly value: boolean;
  /**
   * Receives the wanted position. The caller has to feed it back through value, or the switch does
   * not stay flipped.
   */
  readonly onValueChange: (next: boolean) => void;
  readonly testID: string;
  /**
   * Separate from testID, which marks the whole row, so a test can address the switch itself.
   */
  readonly switchTestID: string;
  /**
   * Lines the title may fill before it is cut off; 2 when left out.
   */
  readonly titleLines?: number;
}

/** A settings row with its icon tile, its title and a switch at the end. */
export function SettingsSwitchRow({ icon, label, value, onValueChange, testID, switchTestID, titleLines = 2 }: SettingsSwitchRowProps) {
  const { colorScheme, textTheme } = useExContext();
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.tile, { backgroundColor: colorScheme.primaryContainer ?? colorScheme.primary }]}>
        <MaterialCommunityIcons name={icon} size={20} color={colorScheme.primary} aria-hidden />
      </View>
      <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.title]} numberOfLines={titleLines}>
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        testID={switchTestID}
        trackColor={{ false: colorScheme.outline, true: colorScheme.primary }}
        thumbColor={AppColors.white}
        ios_backgroundColor={colorScheme.outline}
        {...webSwitchProps}
      />
    </View>
  );
}

/**
 * The same measures as the plain settings rows use, so icons and titles of both kinds line up in
 * one list.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, gap: 16 },
  tile: { width: 35, height: 35, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
