import { useCallback, useState, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type ReturnKeyTypeOptions,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { withOpacity } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { textInputPlatform } from './text_input_platform';
import { useEditingText, type TextEditingController } from './text_editing_controller';

interface ChatTextFieldProps {
  readonly controller: TextEditingController;
  readonly trailing?: ReactNode;
  /** Before the input (the chat's add-a-picture button). */
  readonly leading?: ReactNode;
  /** Localization key of the hint; "message" when not given. */
  readonly hintKey?: string;
  readonly returnKeyType?: ReturnKeyTypeOptions;
  readonly radius?: number;
  readonly maxLength?: number;
  readonly maxLines?: number;
  readonly minLines?: number;
  /** The keyboard's action key. */
  readonly onSubmit?: () => void;
  /** From how many characters left a counter shows under the field. */
  readonly remainingCounterFrom?: number;
  readonly testID?: string;
  /** The input, for a screen that moves the focus to it. */
  readonly inputRef?: Ref<TextInput>;
}

/**
 * Unscaled: the input's style takes this value as it is because the platform scales it, while
 * height sums must use the scaled `lineHeight`.
 */
const baseLineHeight = 24;

/** The rounded input field of the chat and tool screens; it grows from `minLines` to `maxLines`. */
export function ChatTextField({
  controller,
  trailing,
  leading,
  hintKey,
  returnKeyType = 'done',
  radius = 15,
  maxLength,
  maxLines = 4,
  minLines = 1,
  onSubmit,
  remainingCounterFrom = 500,
  testID = 'chat-text-field',
  inputRef,
}: ChatTextFieldProps) {
  const { t } = useTranslation();
  const { colorScheme, textTheme, theme } = useExContext();
  const placeholderGrey = theme.app.hint;
  // The platform scales the line height with the system font size; the field's height must follow.
  const { fontScale } = useWindowDimensions();
  const lineHeight = baseLineHeight * Math.max(1, fontScale);
  const text = useEditingText(controller);
  const multiline = maxLines > 1;
  const [contentHeight, setContentHeight] = useState(lineHeight * minLines);
  // Emptied by the app (a question sent), the web input reports no new content size: empty is one line.
  const measured = text === '' ? lineHeight * minLines : contentHeight;
  const height = Math.min(Math.max(measured, lineHeight * minLines), lineHeight * maxLines);
  const remaining = maxLength === undefined ? undefined : maxLength - text.length;

  // Stable: on the web a new handler makes the input measure itself (a forced layout) at every render.
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => setContentHeight(Math.ceil(e.nativeEvent.contentSize.height)),
    [],
  );

  return (
    <View>
      {/* The tint is the field's own background: a layer drawn over the input would catch its clicks on the web. */}
      <View style={[styles.field, { borderRadius: radius, backgroundColor: withOpacity(colorScheme.onSurface, 0.1) }]}>
        {leading !== undefined ? <View style={styles.trailing}>{leading}</View> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          placeholder={t(hintKey ?? 'message')}
          placeholderTextColor={placeholderGrey}
          accessibilityLabel={t(hintKey ?? 'message')}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={multiline ? minLines : 1}
          onContentSizeChange={multiline ? onContentSizeChange : undefined}
          returnKeyType={returnKeyType}
          enterKeyHint={returnKeyType === 'done' ? 'done' : undefined}
          onSubmitEditing={onSubmit}
          {...textInputPlatform.submitProps}
          autoCorrect
          spellCheck
          autoCapitalize="none"
          keyboardType="default"
          clearButtonMode="never"
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[textTheme.titleMedium, styles.input, { height, lineHeight: baseLineHeight }, textInputPlatform.inputStyle]}
          selectionColor={colorScheme.primary}
          cursorColor={colorScheme.primary}
        />
        {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {remaining !== undefined && remaining <= remainingCounterFrom ? (
        <Text style={[textTheme.titleSmall, styles.counter, { color: remaining === 0 ? colorScheme.error : placeholderGrey }]}>
          {t('characters_left', { count: remaining })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 15, paddingVertical: 8, gap: 8 },
  input: { flex: 1, padding: 0, margin: 0 },
  trailing: { minHeight: baseLineHeight, justifyContent: 'center' },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 4, marginRight: 8 },
});
