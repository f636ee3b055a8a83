/*
 * Draws the parts a settings form is put together from. None of them holds state: values, checks
 * and outcomes stay with the caller, who passes them in as props and gets input and presses back
 * through handlers. Each reads its colours and, where used, text styles from useExContext while
 * rendering, and the fixed measures come from one shared style sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';

// The pieces of the settings forms: a labelled field, its input, a line of outcome, a button.

export function Field({ label, hint, children }: { readonly label: string; readonly hint?: string; readonly children: ReactNode }) {
  const { colorScheme, textTheme } = useExContext();
  return (
    <View style={styles.field}>
      <Text style={[textTheme.titleSmall, styles.label, { color: colorScheme.onSurface }]}>{label}</Text>
      {children}
      {hint ? <Text style={[styles.hint, { color: colorScheme.onSurface }]}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The defaults stand before the spread, so a caller can override any of them, such as
 * autoCapitalize. The style is taken out of the props first and put last in the array; left in the
 * spread it would be replaced whole, whereas here a caller changes single values and keeps the
 * rest.
 */
export function Input({ style, ...props }: TextInputProps) {
  const { colorScheme, textTheme } = useExContext();
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      placeholderTextColor={AppColors.grey}
      selectionColor={colorScheme.primary}
      cursorColor={colorScheme.primary}
      {...props}
      style={[
        textTheme.titleMedium,
        styles.input,
        { borderColor: colorScheme.outline, backgroundColor: colorScheme.tertiaryContainer, color: colorScheme.onSurface },
        style,
      ]}
    />
  );
}

type Tone = 'success' | 'warning' | 'error';

/**
 * Tone decides colour, icon and role together. Success is the fall-through case, so a tone added
 * to the type would look like success here until it gets its own branch.
 */
export function Line({ tone, children, testID }: { readonly tone: Tone; readonly children: ReactNode; readonly testID?: string }) {
  const { colorScheme, theme } = useExContext();
  // On a dark theme a warning gets #FFB300, on a light one #B26A00. The helper is a const declared
  // further down, which works because this runs at render, after the module has loaded.
  const colour = tone === 'error' ? colorScheme.error : tone === 'warning' ? warningColour(theme.dark) : colorScheme.primary;
  const icon = tone === 'error' ? 'alert-circle-outline' : tone === 'warning' ? 'alert-outline' : 'check-circle-outline';
  return (
    <View style={styles.line} role={tone === 'success' ? 'status' : 'alert'} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colour} />
      <Text style={[styles.lineText, { color: colorScheme.onSurface }]}>{children}</Text>
    </View>
  );
}

/** Amber that keeps its contrast on either theme's background. */
const warningColour = (dark: boolean) => (dark ? '#FFB300' : '#B26A00');

/**
 * The kind is shown by fill and border: filled has a background and onPrimary text, outlined a
 * border, and text neither, both with primary text. Disabled is tested before pressed, so a
 * disabled button stays at 0.45 opacity.
 */
export function Button({
  title,
  kind,
  onPress,
  testID,
  disabled = false,
}: {
  readonly title: string;
  readonly kind: 'filled' | 'outlined' | 'text';
  readonly onPress: () => void;
  readonly testID?: string;
  readonly disabled?: boolean;
}) {
  const { colorScheme } = useExContext();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={disabled ? { disabled } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        kind === 'filled' ? { backgroundColor: colorScheme.primary } : null,
        kind === 'outlined' ? { borderColor: colorScheme.primary, borderWidth: 1.5 } : null,
        { opacity: disabled ? 0.45 : pressed ? 0.75 : 1 },
      ]}
    >
      <Text style={[styles.buttonText, { color: kind === 'filled' ? colorScheme.onPrimary : colorScheme.primary }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontWeight: '700' },
  hint: { fontSize: 13, opacity: 0.75 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, minHeight: 46 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lineText: { flex: 1, fontSize: 14 },
  button: { minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
