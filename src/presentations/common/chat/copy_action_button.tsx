/*
 * Joins the copy hook to a small pressable label. The hook does the copying and reports the
 * result, so the button keeps no state and gives only pressed feedback of its own.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { useCopyAction } from './use_copy_action';

/** The "copy" action of a message or answer. */
export function CopyActionButton({ text, weight }: { readonly text: string; readonly weight: TextStyle['fontWeight'] }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // Bound to the current `text`: when the prop changes, the next tap copies the new one.
  const onCopy = useCopyAction(text);
  return (
    <Pressable
      onPress={onCopy}
      accessibilityRole="button"
      accessibilityLabel={t('copy')}
      hitSlop={6}
      style={({ pressed }) => [styles.tap, pressed && { backgroundColor: colorScheme.primaryContainer }]}
    >
      <Text style={[textTheme.titleSmall, { color: colorScheme.primary, fontWeight: weight }]}>{t('copy')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ tap: { alignSelf: 'flex-end', borderRadius: 5, paddingHorizontal: 4, paddingVertical: 2 } });
