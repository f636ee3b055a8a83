/*
 * Draws a horizontally scrolling chip for each entry of `TypesChat.values` and reports taps to the
 * parent. The highlighted chip lives in local state, while `onSelect` hands over the type, so the
 * parent can neither read nor reset the highlight.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { TypesChat } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';

/** A row of category chips, in category order; it keeps its own selection, starting at "all". */
export function ElementSelectorType({ onSelect }: { readonly onSelect: (type: TypesChat) => void }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // An index into `TypesChat.values`. `onSelect` does not run for this first value, so the parent
  // has to start from the same category itself.
  const [selected, setSelected] = useState(0);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.bar} role="tablist">
      {TypesChat.values.map((type, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={type.name}
            testID={`chip-${type.name}`}
            role="tab"
            aria-selected={active}
            onPress={() => {
              // Tapping the chip that is already active still runs `onSelect`, so the parent must
              // tolerate repeats.
              setSelected(index);
              onSelect(type);
            }}
            style={[styles.chip, { backgroundColor: active ? colorScheme.primary : colorScheme.primaryContainer }]}
          >
            <Text style={[textTheme.titleSmall, active ? [styles.activeText, { color: colorScheme.onPrimary }] : { color: colorScheme.onSurface }]}>
              {t(type.labelKey)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` overrides ScrollView's default growth, which would stretch the bar down a column
 * parent.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, paddingHorizontal: 15, paddingVertical: 8 },
  chip: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  activeText: { fontWeight: '700' },
});
