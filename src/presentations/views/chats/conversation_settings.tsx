/*
 * Edits the settings that belong to one conversation: model, temperature, answer length and
 * instructions. The current settings are copied once into a form of plain strings, which is parsed
 * on every render to show errors and to block saving. Saving builds a settings object holding just
 * the filled-in fields, hands it to the chat cubit and goes back at once. The list of models is a
 * separate store that is loaded on request and can fill the model field.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useExContext } from '@/config/utils/extensions/ex_context';
import {
  INSTRUCTIONS_MAX_LENGTH,
  MAX_TOKENS_RANGE,
  TEMPERATURE_RANGE,
  type ConversationSettings as Settings,
} from '@/domain/models/conversation_settings';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { Button, Field, Input, Line } from '@/presentations/common/forms/form_parts';
import { useFrameServices } from '@/presentations/common/frame_services';
import { SettingsTile } from '@/presentations/common/list_tiles/settings_tile';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useTurboChatAICubit } from '@/presentations/cubits/root_controllers';

/** The settings' defaults, shown where a field is left empty. */
const DEFAULT_TEMPERATURE = '0.3';
/**
 * Only a placeholder: leaving the field empty leaves the setting out of what is saved, rather than
 * saving this number.
 */
const DEFAULT_MAX_TOKENS = '1500';

/**
 * Numbers are held as the text typed, so a half-finished entry such as "0," is not rewritten under
 * the user's cursor.
 */
interface Form {
  readonly model: string;
  readonly temperature: string;
  readonly maxTokens: string;
  /** The conversation has instructions of its own (none when left empty). */
  readonly ownInstructions: boolean;
  readonly instructions: string;
}

/**
 * Turns saved settings into form text; with no settings, the fields are empty and the box is
 * unticked. Instructions that are present but empty still tick the box, since an empty string
 * differs here from undefined.
 */
const formOf = (settings: Settings | undefined): Form => ({
  model: settings?.model ?? '',
  temperature: settings?.temperature === undefined ? '' : String(settings.temperature),
  maxTokens: settings?.maxTokens === undefined ? '' : String(settings.maxTokens),
  ownInstructions: settings?.instructions !== undefined,
  instructions: settings?.instructions ?? '',
});

/** A typed number: undefined when empty, NaN when it is no number in range. A comma counts as the decimal mark. */
function numberIn(text: string, range: { readonly min: number; readonly max: number }, integer: boolean): number | undefined {
  // Only the first comma is replaced. "0,7" becomes "0.7" and parses, while "1,500" becomes 1.5,
  // which fails the whole-number check for the answer length.
  const trimmed = text.trim().replace(',', '.');
  // Has to come before the conversion, because Number('') is 0 and an empty field would then count
  // as a typed zero.
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  // Both ends of the range are allowed. The finite check turns away "Infinity" as well as text
  // that is no number.
  const fits = Number.isFinite(value) && value >= range.min && value <= range.max && (!integer || Number.isInteger(value));
  // NaN keeps a bad entry apart from an empty one: the first shows an error and blocks saving, the
  // second simply omits the setting.
  return fits ? value : NaN;
}

/** The chat's conversation shown: its own model, temperature, answer length and instructions. */
export function ConversationSettings() {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const navigation = useNavigation();
  const frame = useFrameServices();
  const cubit = useTurboChatAICubit();
  const state = useCubit(cubit);
  // Read once, when the screen is made, so later changes in the chat's state do not overwrite what
  // is being typed.
  const [form, setForm] = useState(() => formOf(cubit.state.settings));
  // The state initialiser keeps one list object for the life of the screen. A new one on each
  // render would lose the loaded models and make the subscription below start over.
  const [models] = useState(() => frame.modelList());
  const listed = useSyncExternalStore(models.subscribe, models.getSnapshot, models.getSnapshot);
  // Asks for the default model, which reaches the screen through the cubit's state as the model
  // field's hint and placeholder.
  useEffect(() => {
    void cubit.refreshDefaultModel();
  }, [cubit]);

  // Typing and tapping a listed model both go through here, so a tapped name lands in the text
  // field and can still be edited.
  const change = (changes: Partial<Form>) => setForm({ ...form, ...changes });
  // Parsed afresh on each render, so the error lines, the Save button and the saved values all
  // rest on the same result.
  const temperature = numberIn(form.temperature, TEMPERATURE_RANGE, false);
  const maxTokens = numberIn(form.maxTokens, MAX_TOKENS_RANGE, true);
  // An empty field parses to undefined, for which Number.isNaN is false, so leaving both numbers
  // empty does not block saving.
  const invalid = Number.isNaN(temperature) || Number.isNaN(maxTokens);
  const muted = { color: colorScheme.onSurface, opacity: 0.75 };

  // Shared by Save and Reset. Reset passes an empty object, which leaves every setting unset.
  const save = (settings: Settings) => {
    // A failure to keep them is told on the chat, where this goes back to.
    void cubit.setConversationSettings(settings);
    // Runs without waiting for the settings to be kept, so the screen closes at once.
    navigation.goBack();
  };
  // Empty fields are left out as keys instead of being set to undefined. A blank model with
  // temperature "0,5" and nothing else gives { temperature: 0.5 }. The numbers are compared with
  // undefined, not tested for truth, so a typed 0 counts as a value. NaN does not get this far,
  // since the Save button is disabled while either number is invalid. Instructions follow the tick
  // box: ticked saves even empty text, unticked drops the text.
  const saveForm = () =>
    save({
      ...(form.model.trim() ? { model: form.model.trim() } : {}),
      ...(temperature !== undefined ? { temperature } : {}),
      ...(maxTokens !== undefined ? { maxTokens } : {}),
      ...(form.ownInstructions ? { instructions: form.instructions } : {}),
    });

  // The model list shows one of four things: a spinner, an error, a notice that there are no
  // models, or the choices. Before a load is asked for, none of them need appear. A choice is
  // marked when it equals the trimmed text of the field, so typing a listed name by hand marks it
  // too. Unticking own instructions hides their field but keeps the text in the form, so ticking
  // again brings it back.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('conversation_settings')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="conversation-settings-form">
        <Text style={[textTheme.bodyMedium, muted]}>{t('conversation_settings_intro')}</Text>

        <Field label={t('service_model')} hint={state.defaultModel ? t('conversation_model_hint', { model: state.defaultModel }) : undefined}>
          <Input
            value={form.model}
            onChangeText={(model) => change({ model })}
            accessibilityLabel={t('service_model')}
            placeholder={state.defaultModel}
            testID="conversation-model"
          />
        </Field>
        <Button title={t('conversation_list_models')} kind="outlined" onPress={() => models.load()} testID="conversation-list-models" />
        {listed.status === 'loading' ? <ActivityIndicator color={colorScheme.primary} accessibilityLabel={t('service_checking')} /> : null}
        {listed.status === 'failed' ? <Line tone="error">{t('conversation_models_failed')}</Line> : null}
        {listed.status === 'listed' && listed.models.length === 0 ? <Line tone="warning">{t('service_no_models')}</Line> : null}
        {listed.status === 'listed' && listed.models.length > 0 ? (
          <View role="radiogroup" aria-label={t('service_model')} testID="conversation-models">
            {listed.models.map((model) => (
              <SettingsTile
                key={model}
                title={model}
                checked={model === form.model.trim()}
                onPress={() => change({ model })}
                trailing={model === form.model.trim() ? <MaterialCommunityIcons name="check" size={22} color={colorScheme.primary} /> : null}
                testID={`conversation-model-${model}`}
              />
            ))}
          </View>
        ) : null}

        <Field label={t('conversation_temperature')} hint={t('conversation_temperature_hint')}>
          <Input
            value={form.temperature}
            onChangeText={(text) => change({ temperature: text })}
            accessibilityLabel={t('conversation_temperature')}
            placeholder={DEFAULT_TEMPERATURE}
            keyboardType="decimal-pad"
            testID="conversation-temperature"
          />
        </Field>
        {Number.isNaN(temperature) ? <Line tone="error">{t('conversation_temperature_invalid')}</Line> : null}

        <Field label={t('conversation_max_tokens')} hint={t('conversation_max_tokens_hint')}>
          <Input
            value={form.maxTokens}
            onChangeText={(text) => change({ maxTokens: text })}
            accessibilityLabel={t('conversation_max_tokens')}
            placeholder={DEFAULT_MAX_TOKENS}
            keyboardType="number-pad"
            testID="conversation-max-tokens"
          />
        </Field>
        {Number.isNaN(maxTokens) ? <Line tone="error">{t('conversation_max_tokens_invalid')}</Line> : null}

        <Pressable
          onPress={() => change({ ownInstructions: !form.ownInstructions })}
          role="checkbox"
          aria-checked={form.ownInstructions}
          aria-label={t('conversation_own_instructions')}
          style={styles.checkRow}
          testID="conversation-own-instructions"
        >
          <MaterialCommunityIcons
            name={form.ownInstructions ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={colorScheme.primary}
            aria-hidden
          />
          <Text style={[styles.checkLabel, { color: colorScheme.onSurface }]}>{t('conversation_own_instructions')}</Text>
        </Pressable>
        {form.ownInstructions ? (
          <Field label={t('custom_instructions_field')} hint={t('conversation_instructions_hint')}>
            <Input
              value={form.instructions}
              onChangeText={(instructions) => change({ instructions })}
              accessibilityLabel={t('conversation_instructions')}
              multiline
              maxLength={INSTRUCTIONS_MAX_LENGTH}
              autoCorrect
              spellCheck
              autoCapitalize="sentences"
              textAlignVertical="top"
              style={styles.text}
              testID="conversation-instructions"
            />
          </Field>
        ) : (
          <Text style={[textTheme.bodyMedium, muted, styles.small]}>{t('conversation_instructions_default')}</Text>
        )}

        <Button title={t('service_save')} kind="filled" disabled={invalid} onPress={saveForm} testID="conversation-settings-save" />
        <Button title={t('conversation_settings_reset')} kind="text" onPress={() => save({})} testID="conversation-settings-reset" />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The instructions field starts at 120 points, so that it looks like a place for several lines.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  text: { minHeight: 120 },
  small: { fontSize: 13 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  checkLabel: { fontSize: 15, flex: 1 },
});
