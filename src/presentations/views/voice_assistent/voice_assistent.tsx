/*
 * Puts the voice conversation on one screen and turns its state into what the record button does.
 * The cubit owns permissions, languages, listening and the answer; the view subscribes to it and
 * sends taps back. Set-up runs on opening, on a theme or language change and on each return to the
 * foreground, so the banner and the language follow changes made outside the app. Presses on the
 * record button pass through the age check first, and then the current state picks between
 * stopping the answer, waiting, asking for permission, stopping the question and recording.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatStatus, TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { useNoticeClearance } from '@/presentations/common/pop_ups/notice_clearance';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import type { MessageDetail } from '@/domain/models/message_detail';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useAppServices } from '@/presentations/common/app_services';
import { useAgeGateContext } from '@/presentations/common/builders/age_gate_context';
import { AgeGatedPage } from '@/presentations/common/builders/age_gated_page';
import { UserBuilder } from '@/presentations/common/builders/user_builder';
import { TextIconButton } from '@/presentations/common/buttons/text_icon_button';
import { ChatBuilder } from '@/presentations/common/chat/chat_builder';
import { ListScrollController, useScrollDownOnTurn } from '@/presentations/common/chat/list_scroll';
import { showCustomCountryPicker } from '@/presentations/common/pop_ups/modal_dialogs';
import { useSheetController } from '@/presentations/common/pop_ups/modal_sheet';
import { useCubit, useCubitListener } from '@/presentations/cubits/base/use_cubit';
import { useVoiceAssistentCubit } from '@/presentations/cubits/root_controllers';
import { AiOrb } from '@/presentations/views/voice_assistent/widgets/ai_orb';
import { PermisionToVoiceInfo } from '@/presentations/views/voice_assistent/widgets/permision_to_voice_info';
import { RecordButton } from '@/presentations/views/voice_assistent/widgets/record_button';
import { VoiceActiveButton } from '@/presentations/views/voice_assistent/widgets/voice_active_button';

/** Nothing a tap can do while an answer is awaited; the age gate is still asked. */
const noop = () => undefined;

/** The voice assistant page, behind the age gate when opened by its address. */
export function VoiceAssistent() {
  return (
    <AgeGatedPage>
      <VoiceAssistentView />
    </AgeGatedPage>
  );
}

/** The voice assistant: the orb, the conversation, mute and language, and the record button. */
function VoiceAssistentView() {
  const { t, i18n } = useTranslation();
  const { colorScheme, theme } = useExContext();
  const cubit = useVoiceAssistentCubit();
  const state = useCubit(cubit);
  const gate = useAgeGateContext();
  const { haptics } = useAppServices();
  const { errorSnackBar } = useAppSnackBar();
  const sheets = useSheetController();
  // One controller for the life of the view, shared by the message list and the scroll on a new
  // turn.
  const [scrollController] = useState(() => new ListScrollController());
  // Notices sit above the record button's area.
  const [recordHeight, setRecordHeight] = useState(0);
  // The height is 0 until the first layout, then follows the measured area: 120 with a bottom
  // inset of 34 keeps 154 clear.
  useNoticeClearance(recordHeight + useSafeAreaInsets().bottom);

  // Built anew (opened, theme or language changed): refresh permissions, languages and flags.
  useEffect(() => {
    // A rejected set-up is swallowed here, so it does not surface as an unhandled rejection.
    void cubit.setupVoiceAI().catch(noop);
  }, [cubit, theme.dark, i18n.language]);

  // Back from the system settings, where the user may have allowed the microphone.
  useEffect(() => {
    // Fires on any return to the foreground, not only from the settings, so set-up has to bear
    // being repeated.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void cubit.setupVoiceAI().catch(noop);
    });
    return () => subscription.remove();
  }, [cubit]);

  // Raised from a listener and not while rendering: a call in the render would repeat with each
  // redraw for as long as the status stays at failure.
  useCubitListener(cubit, (next) => {
    if (next.status === ChatStatus.failure) errorSnackBar(next.errorMessage, { title: 'failure' });
  });
  useScrollDownOnTurn(scrollController, cubit.recordingsStarted);

  const loading = state.status === ChatStatus.loadingMessage;
  // Undefined while the conversation is empty, which isLoading checks for.
  const lastMessage = state.detailsOfMessage[state.detailsOfMessage.length - 1];
  // Marks just the newest message, and only when it is the user's: with a question, an answer and
  // a new question, the third is marked while its answer loads. Once the last message is the
  // assistant's, none is. The callback keeps its identity until the loading flag or the last
  // message changes.
  const isLoading = useCallback(
    (message: MessageDetail) => loading && lastMessage !== undefined && message.equals(lastMessage) && message.role === TurboRole.user,
    [loading, lastMessage],
  );

  const requestPermissions = useCallback(() => void cubit.requestToPermissionTTS().catch(noop), [cubit]);

  // The answer as it is being written, undefined when there is none. The list shows it live, and
  // the button turns into a stop button.
  const writing = state.answer;
  // The order matters. An answer can be in writing while the status is still loading, so writing
  // is tested first; otherwise the tap meant to stop it would do nothing. Waiting comes next, and
  // only an idle or listening page reaches the last branch, the one with haptic feedback.
  const recordAction = writing
    ? () => cubit.stopAnswer()
    : loading
      ? noop
      : () => {
          // Not awaited and its failure ignored, so missing vibration cannot hold up or cancel the
          // action.
          void haptics.impact('light').catch(noop);
          // Without permission the tap just asks. It does not go on to record once permission is
          // granted; the user taps again.
          if (!state.isAllowedToSpeak) {
            requestPermissions();
          } else if (state.isListeningVoice) {
            void cubit.stopQuestion().catch(noop);
          } else {
            cubit.record();
          }
        };

  // The picker deals in display names alone: it gets the list and the current name, and the chosen
  // name goes back to the cubit, which has to find the language by it.
  const pickLanguage = () =>
    void showCustomCountryPicker(
      { sheets },
      state.supportLanguages.map((language) => language.countryName),
      state.currentLanguage.countryName,
      (name) => cubit.changeLanguageSpeech(name),
    );

  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('ai_assistant')} />
      {/* Large text or a short window: the parts keep their least heights and the screen scrolls. */}
      <ScrollView style={styles.root} contentContainerStyle={styles.content}>
        {state.isAllowedToSpeak ? null : <PermisionToVoiceInfo blocker={state.voiceBlocker} onPress={requestPermissions} />}
        <View style={styles.orb}>
          <AiOrb />
        </View>
        <View style={styles.conversation}>
          <View style={styles.controls}>
            <VoiceActiveButton isMuted={state.isMutedVoice} onPress={() => cubit.muteVoiceAssitant(!state.isMutedVoice)} />
            <TextIconButton text={state.currentLanguage.countryName} onPress={pickLanguage} />
          </View>
          <View style={[styles.panel, { backgroundColor: colorScheme.tertiaryContainer }]} aria-busy={loading}>
            <ChatBuilder
              messages={state.detailsOfMessage}
              scrollController={scrollController}
              showDayHeaders={false}
              isLoading={isLoading}
              live={writing}
            />
          </View>
        </View>
        <View style={styles.record} onLayout={(event) => setRecordHeight(event.nativeEvent.layout.height)}>
          <RecordButton
            isListening={state.isListeningVoice}
            writing={writing !== undefined}
            waiting={loading && writing === undefined}
            onPress={() => UserBuilder.checkStatusUser(gate, recordAction)}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The three main parts share spare height 2:2:1, so 600 points give 240, 240 and 120. Their least
 * heights add up to 96 + 200 + 120 = 416; in less room than that, or with the banner taking its
 * share, the content outgrows the window and scrolls. The growing content container is what lets
 * the parts fill a taller window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1 },
  orb: { flex: 2, minHeight: 96, paddingVertical: 8 },
  conversation: { flex: 2, minHeight: 200, paddingHorizontal: 15 },
  // Large text: the language goes below the voice switch rather than off the screen.
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingBottom: 6 },
  panel: { flex: 1, borderRadius: 15, overflow: 'hidden' },
  record: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center' },
});
