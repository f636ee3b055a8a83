/*
 * Draws the form for the assistant's address, key and model on top of one screen cubit, which owns
 * the form's values. Typing, picks and button presses call the cubit, and its next state redraws
 * the fields, so the components themselves keep nothing but whether the key is shown. Until the
 * state is loaded a spinner stands in for the form. A connection check leaves its result in the
 * state, where a found model can be picked into the model field. When the state asks about a
 * plain-http address, a dialog opens and passes the answer back to the cubit.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { Button, Field, Input, Line } from '@/presentations/common/forms/form_parts';
import { SettingsTile } from '@/presentations/common/list_tiles/settings_tile';
import { useDialogController } from '@/presentations/common/pop_ups/custom_show_dialog';
import type { AssistantServiceCubit } from '@/presentations/cubits/assistant_service/assistant_service_cubit';
import type { AssistantServiceState } from '@/presentations/cubits/assistant_service/assistant_service_state';
import { checkMessageKey, noticeMessageKey } from '@/presentations/cubits/assistant_service/service_messages';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useScreenCubit } from '@/presentations/cubits/screen_cubit';

/** Settings → Assistant service: where questions go, with which key and model. */
export function AssistantService() {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const cubit = useScreenCubit('assistantServiceCubit');
  const state = useCubit(cubit);
  // Loads the form's values when the screen opens. An effect may return nothing but a cleanup
  // function, so the promise of init() is dropped with void inside the braces.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  // Just the origin string is passed on, not the state or the question object: typing in a field
  // makes a new state but leaves the string equal, so the open dialog is not closed and opened
  // again.
  useClearTextQuestion(state.confirmClearText?.origin, cubit);

  const muted = { color: colorScheme.onSurface, opacity: 0.75 };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('assistant_service')} />
      {state.loaded ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="service-form">
          <Text style={[textTheme.bodyMedium, muted]}>{t('service_intro')}</Text>

          <Field label={t('service_base_url')} hint={t('service_base_url_hint')}>
            <Input
              value={state.baseUrl}
              onChangeText={(text) => cubit.setBaseUrl(text)}
              accessibilityLabel={t('service_base_url')}
              placeholder="https://api.openai.com"
              keyboardType="url"
              testID="service-base-url"
            />
          </Field>

          <KeyField state={state} cubit={cubit} />

          <Field label={t('service_model')}>
            <Input
              value={state.model}
              onChangeText={(text) => cubit.setModel(text)}
              accessibilityLabel={t('service_model')}
              placeholder="gpt-4o-mini"
              testID="service-model"
            />
          </Field>

          <Button title={t('service_check')} kind="outlined" onPress={() => void cubit.checkConnection()} testID="service-check" />
          <CheckResult state={state} onPick={(model) => cubit.setModel(model)} />

          <Button title={t('service_save')} kind="filled" onPress={() => void cubit.save()} testID="service-save" />
          {state.notice ? (
            <Line tone={state.notice === 'saved' || state.notice === 'reset' ? 'success' : 'error'} testID="service-notice">
              {t(noticeMessageKey[state.notice])}
            </Line>
          ) : null}
          {state.isDefault && !state.notice ? <Text style={[textTheme.bodyMedium, muted]}>{t('service_using_defaults')}</Text> : null}

          <Button title={t('service_reset')} kind="text" onPress={() => void cubit.reset()} testID="service-reset" />
        </ScrollView>
      ) : (
        <ActivityIndicator style={styles.loading} color={colorScheme.primary} />
      )}
    </SafeAreaView>
  );
}

/** While a check or save waits for the user's word on a plain-http address, the question is open. */
function useClearTextQuestion(origin: string | undefined, cubit: AssistantServiceCubit) {
  const dialogs = useDialogController();
  useEffect(() => {
    // Without an origin there is no question to ask, and a dialog from an earlier run has already
    // been closed by that run's cleanup.
    if (!origin) return;
    // Both buttons do no more than tell the cubit the answer. The origin is handed over as a
    // message value, so the user sees which address the question is about.
    const id = dialogs.open({
      title: 'service_clear_text_title',
      message: 'service_clear_text_confirm',
      messageValues: { origin },
      testID: 'service-clear-text-dialog',
      actions: [
        { title: 'service_clear_text_cancel', onPress: () => cubit.cancelClearText(), testID: 'dialog-no' },
        { title: 'service_clear_text_send', isDefault: true, isDestructive: true, onPress: () => void cubit.confirmClearText(), testID: 'dialog-yes' },
      ],
    });
    // Runs when the origin changes or goes away and when the screen unmounts, so a question cannot
    // outlive its form. If the origin goes from one address to another, the first dialog is closed
    // by its id before the second opens.
    return () => dialogs.close(id);
  }, [origin, dialogs, cubit]);
}

/**
 * Draws the key field together with the texts that say which key is sent and where it is kept. A
 * buildKey of 'in-use' replaces the general hint, any other non-empty value adds its own line
 * below that hint, and an empty one leaves the hint alone. A keyKeeping of 'browser' brings the
 * remember checkbox with a text that follows it; otherwise the keystore text is shown.
 */
function KeyField({ state, cubit }: { readonly state: AssistantServiceState; readonly cubit: AssistantServiceCubit }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  // Held here and not in the cubit: it concerns the display alone, and it starts false, so the key
  // is masked again whenever the field is mounted anew.
  const [shown, setShown] = useState(false);
  return (
    <Field label={t('service_api_key')}>
      <View style={styles.keyRow}>
        <Input
          value={state.apiKey}
          onChangeText={(text) => cubit.setApiKey(text)}
          accessibilityLabel={t('service_api_key')}
          secureTextEntry={!shown}
          autoComplete="off"
          testID="service-api-key"
          style={styles.keyInput}
        />
        <Pressable
          onPress={() => setShown(!shown)}
          accessibilityRole="button"
          accessibilityLabel={t(shown ? 'service_hide_key' : 'service_show_key')}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialCommunityIcons name={shown ? 'eye-off-outline' : 'eye-outline'} size={22} color={colorScheme.primary} />
        </Pressable>
      </View>
      {/* With the build's key in use, an empty field does send a key: the general hint would say otherwise. */}
      {state.buildKey !== 'in-use' ? <Text style={[styles.hint, { color: colorScheme.onSurface }]}>{t('service_api_key_hint')}</Text> : null}
      {state.buildKey ? (
        <Text style={[styles.hint, { color: colorScheme.onSurface }]} testID="service-build-key">
          {t(state.buildKey === 'in-use' ? 'service_build_key_in_use' : 'service_build_key_not_here')}
        </Text>
      ) : null}
      {state.keyForgotten ? <Line tone="warning">{t('service_key_not_kept')}</Line> : null}
      {state.keyKeeping === 'browser' ? (
        <>
          <Pressable
            onPress={() => cubit.setRememberKey(!state.rememberKey)}
            role="checkbox"
            aria-checked={state.rememberKey}
            aria-label={t('service_remember_key')}
            style={styles.checkRow}
            testID="service-remember-key"
          >
            <MaterialCommunityIcons name={state.rememberKey ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={colorScheme.primary} />
            <Text style={[styles.checkLabel, { color: colorScheme.onSurface }]}>{t('service_remember_key')}</Text>
          </Pressable>
          <Text style={[styles.hint, { color: colorScheme.onSurface }]} testID="service-key-keeping">
            {t(state.rememberKey ? 'service_remember_key_on' : 'service_remember_key_off')}
          </Text>
        </>
      ) : (
        <Text style={[styles.hint, { color: colorScheme.onSurface }]} testID="service-key-keeping">
          {t('service_key_keystore')}
        </Text>
      )}
    </Field>
  );
}

/**
 * Turns the last connection check into what is shown for it: nothing before a check, a spinner
 * while it runs, then an error line, a warning or the list of models. The early returns narrow the
 * type step by step, so failure and models can be read only after the other kinds are ruled out; a
 * new kind needs its own branch before the models are read.
 */
function CheckResult({ state, onPick }: { readonly state: AssistantServiceState; readonly onPick: (model: string) => void }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const check = state.check;
  if (!check) return null;
  if (check.kind === 'checking') {
    return (
      <View style={styles.checking} aria-live="polite">
        <ActivityIndicator color={colorScheme.primary} />
        <Text style={{ color: colorScheme.onSurface }}>{t('service_checking')}</Text>
      </View>
    );
  }
  if (check.kind === 'failed') {
    const failure = check.failure;
    // A status failure gives its number and, if there is one, its text: 401 with 'Unauthorized'
    // becomes '401 Unauthorized', and 401 with an empty text becomes '401', because
    // filter(Boolean) drops the empty part and no space is left over. Other kinds of failure pass
    // an empty reason.
    const reason = failure.kind === 'status' ? [String(failure.status), failure.reason].filter(Boolean).join(' ') : '';
    return (
      <Line tone="error" testID="service-check-failure">
        {t(checkMessageKey(failure), { reason })}
      </Line>
    );
  }
  // The check itself succeeded but listed nothing, so this is a warning and not an error; a model
  // name can still be typed in the field.
  if (check.models.length === 0) return <Line tone="warning">{t('service_no_models')}</Line>;
  // The checked row is worked out from the model field, not remembered from a press. The field's
  // text is trimmed first, so ' llama3.2:3b ' still marks llama3.2:3b, while a name that is not in
  // the list leaves each row unmarked. A press hands the name to onPick, which the form connects
  // to setModel, and the mark follows from the new state. The names are also the React keys, so
  // they have to be distinct.
  return (
    <View testID="service-models">
      <Line tone="success">{t('service_models_found')}</Line>
      <View role="radiogroup" aria-label={t('service_model')}>
        {check.models.map((model) => (
          <SettingsTile
            key={model}
            title={model}
            checked={model === state.model.trim()}
            onPress={() => onPick(model)}
            trailing={model === state.model.trim() ? <MaterialCommunityIcons name="check" size={22} color={colorScheme.primary} /> : null}
            testID={`service-model-${model}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * In the key row the input's flex takes the width that the eye button leaves.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { marginTop: 40 },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  hint: { fontSize: 13, opacity: 0.75 },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  keyInput: { flex: 1 },
  eye: { padding: 6 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  checkLabel: { fontSize: 15, flex: 1 },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
