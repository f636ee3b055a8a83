/*
 * Lets the user edit, save and clear one stored text and flip a related switch. The last stored
 * text is held beside the draft being typed, and comparing the two decides whether saving is
 * possible. Saving and clearing take the same route: the store writes first, and only its answer
 * moves the stored copy, the draft and the notice. The switch at the bottom works through its own
 * setting and is untouched by the save button.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { INSTRUCTIONS_MAX_LENGTH } from '@/domain/models/conversation_settings';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { Button, Field, Input, Line } from '@/presentations/common/forms/form_parts';
import { useFrameServices } from '@/presentations/common/frame_services';
import { SettingSwitch } from '@/presentations/views/more/widgets/setting_switch';

type Outcome = 'saved' | 'cleared' | 'failed';

/** Settings → Custom instructions: how the assistant should answer, sent first with every chat request. */
export function CustomInstructions() {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const frame = useFrameServices();
  const setting = frame.customInstructions();
  // The initialiser runs on the first render only, so typing doesn't read the store again. From
  // then on this value changes only after a successful write, which lets it stand for what is
  // stored.
  const [saved, setSaved] = useState(() => setting.read());
  const [text, setText] = useState(saved);
  const [outcome, setOutcome] = useState<Outcome | undefined>();
  const muted = { color: colorScheme.onSurface, opacity: 0.75 };

  // Shared by the save button, which passes the draft, and the clear button, which passes an empty
  // string. On failure neither text changes, so the draft survives, still differs from the stored
  // copy, and the save button stays enabled for another try.
  const save = (next: string) => {
    // Without this, the result of an earlier save would stay on screen while the new write is
    // still running.
    setOutcome(undefined);
    setting.save(next).then(
      () => {
        setSaved(next);
        setText(next);
        // Whitespace counts as empty for the notice: saving three spaces reports 'cleared', while
        // saving 'Be brief' reports 'saved'. The text itself is passed to the store untrimmed.
        setOutcome(next.trim().length === 0 ? 'cleared' : 'saved');
      },
      (error: unknown) => {
        frame.reportError(error);
        setOutcome('failed');
      },
    );
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('custom_instructions')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="instructions-form">
        <Text style={[textTheme.bodyMedium, muted]}>{t('custom_instructions_intro')}</Text>
        <Field label={t('custom_instructions_field')} hint={t('characters_left', { count: INSTRUCTIONS_MAX_LENGTH - text.length })}>
          <Input
            value={text}
            onChangeText={(next) => {
              setText(next);
              // A notice speaks about the text as last submitted, so the first edit afterwards
              // removes it.
              setOutcome(undefined);
            }}
            accessibilityLabel={t('custom_instructions_field')}
            placeholder={t('custom_instructions_placeholder')}
            multiline
            maxLength={INSTRUCTIONS_MAX_LENGTH}
            autoCorrect
            spellCheck
            autoCapitalize="sentences"
            textAlignVertical="top"
            style={styles.text}
            testID="instructions-text"
          />
        </Field>
        <Button title={t('service_save')} kind="filled" disabled={text === saved} onPress={() => save(text)} testID="instructions-save" />
        {outcome ? (
          <Line tone={outcome === 'failed' ? 'error' : 'success'} testID="instructions-notice">
            {t(
              outcome === 'failed' ? 'custom_instructions_not_saved' : outcome === 'saved' ? 'custom_instructions_saved' : 'custom_instructions_cleared',
            )}
          </Line>
        ) : null}
        {saved.length > 0 ? <Button title={t('custom_instructions_clear')} kind="text" onPress={() => save('')} testID="instructions-clear" /> : null}
        <SettingSwitch
          setting={frame.instructionsForTools()}
          notSaved="something_went_wrong"
          icon="tools"
          label={t('instructions_for_tools')}
          testID="instructions-for-tools"
          switchTestID="instructions-for-tools-switch"
          titleLines={3}
        />
        <Text style={[textTheme.bodyMedium, muted, styles.small]}>{t('instructions_for_tools_hint')}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  text: { minHeight: 160 },
  small: { fontSize: 13 },
});
