import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/config/router/route_names';
import { CHAT_QUESTION_MAX_LENGTH } from '@/config/utils/constants';
import { ChatStatus, TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { useNoticeClearance } from '@/presentations/common/pop_ups/notice_clearance';
import { useAppSnackBar, useStateNotice } from '@/presentations/common/pop_ups/notice_controller';
import type { MessageDetail } from '@/domain/models/message_detail';
import { SkipLink } from '@/presentations/common/accessibility/skip_link';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { StatusHandlerBuilder } from '@/presentations/common/builders/status_handler_builder';
import { useAgeGateContext } from '@/presentations/common/builders/age_gate_context';
import { UserBuilder } from '@/presentations/common/builders/user_builder';
import { SendButton, StopButton } from '@/presentations/common/buttons/send_button';
import { AnswerAnnouncement } from '@/presentations/common/chat/answer_announcement';
import { ChatActionsContext, TokensShownContext } from '@/presentations/common/chat/chat_actions';
import { useFrameServices } from '@/presentations/common/frame_services';
import { modelInUse } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_state';
import { ChatBuilder } from '@/presentations/common/chat/chat_builder';
import { ChatTextEditListener } from '@/presentations/common/chat/chat_text_edit_listener';
import { ChatTextField } from '@/presentations/common/chat/chat_text_field';
import { PictureInput, usePicturePasteAndDrop } from '@/presentations/common/chat/picture_input';
import { ChatPicturesContext, PictureTray, PictureViewer } from '@/presentations/common/chat/pictures';
import { MAX_PICTURES_PER_QUESTION, type MessagePicture } from '@/domain/models/message_picture';
import type { PictureSource } from '@/domain/repositories/picture_repository';
import { KeyboardHandler, dismissKeyboard } from '@/presentations/common/chat/keyboard_handler';
import { ListScrollController, useScrollDownOnTurn } from '@/presentations/common/chat/list_scroll';
import { useEditingText, type TextEditingController } from '@/presentations/common/chat/text_editing_controller';
import { useCubit, useCubitListener } from '@/presentations/cubits/base/use_cubit';
import { useTurboChatAICubit } from '@/presentations/cubits/root_controllers';
import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { useChatActionsOf } from './chat_turn_actions';
import { ExampleQuestionToChat } from './example_question_to_chat';

const chatMaxLength = CHAT_QUESTION_MAX_LENGTH;

/** The assistant chat: the conversation grouped by day, example prompts while it is empty, the input. */
export function TurboChatAI() {
  return <ChatTextEditListener builder={(controller) => <TurboChatAIBody controller={controller} />} />;
}

function TurboChatAIBody({ controller }: { readonly controller: TextEditingController }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const cubit = useTurboChatAICubit();
  const state = useCubit(cubit);
  const gate = useAgeGateContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { errorSnackBar } = useAppSnackBar();
  const tokensSetting = useFrameServices().tokensShown();
  const tokensShown = useSyncExternalStore(tokensSetting.subscribe, tokensSetting.getSnapshot, tokensSetting.getSnapshot);
  const model = modelInUse(state);
  const [scrollController] = useState(() => new ListScrollController());
  // Notices sit above the input, which sits on the tab bar.
  const [inputHeight, setInputHeight] = useState(0);
  useNoticeClearance(useBottomTabBarHeight() + inputHeight);

  useCubitListener(cubit, (next) => {
    // A loading failure comes as the history notice below, whether or not the screen was open.
    if (next.status === ChatStatus.failure && next.historyNotice === undefined) errorSnackBar(next.errorMessage, { title: 'failure' });
  });

  useStateNotice(
    state.historyNotice,
    () => cubit.state.historyNotice,
    () => cubit.acknowledgeHistoryNotice(),
  );
  useScrollDownOnTurn(scrollController, cubit.turnsEnded);

  const lastMessage = state.messages[state.messages.length - 1];
  const loading = state.status === ChatStatus.loadingMessage;
  // The typing indicator follows a question until its answer starts to be written.
  const isLoading = useCallback(
    (message: MessageDetail) => loading && lastMessage !== undefined && message.equals(lastMessage) && message.role === TurboRole.user,
    [loading, lastMessage],
  );
  const writing = state.answer;

  // On the web the focus would fall to the page: after onboarding (the chat opens with nothing
  // focused) and when the stop button it was on goes. The message field takes it.
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && document.activeElement === document.body) field.current?.focus();
  }, []);
  const stop = useCallback(() => {
    cubit.stopAnswer();
    if (Platform.OS === 'web') field.current?.focus();
  }, [cubit]);
  const lastOf = useCallback(() => cubit.state.messages.at(-1), [cubit]);
  const loadOlder = useCallback(() => void cubit.loadOlderMessages(), [cubit]);
  const actions = useChatActionsOf(cubit);

  const draft = state.draft ?? noPictures;
  const adding = state.addingPictures ?? 0;
  const takesPictures = cubit.takesPictures;
  const roomForPictures = takesPictures && draft.length + adding < MAX_PICTURES_PER_QUESTION;
  const addPictures = useCallback((sources: PictureSource[]) => void cubit.addPictures(sources), [cubit]);
  // Only while the chat is on screen: a tool's field in another tab takes its own paste.
  const focused = useIsFocused();
  usePicturePasteAndDrop(addPictures, takesPictures && focused);
  const [shownPicture, setShownPicture] = useState<MessagePicture | undefined>(undefined);
  const uriOf = useCallback((picture: MessagePicture) => cubit.pictureUri(picture), [cubit]);
  const pictures = useMemo(() => ({ uriOf, open: setShownPicture }), [uriOf, setShownPicture]);
  const closePicture = useCallback(() => setShownPicture(undefined), []);
  const removePicture = useCallback((file: string) => cubit.removePicture(file), [cubit]);

  const send = useCallback(
    () =>
      UserBuilder.checkStatusUser(gate, () => {
        const question = controller.text;
        controller.clear();
        cubit.send(question);
      }),
    [gate, controller, cubit],
  );

  // The parts an answer does not change are kept as they were, so that its arrival renders the
  // list and the send button, not the header and the field.
  const tokens = tokensShown ? state.tokens : undefined;
  const header = useMemo(
    () => (
      <AppHeader
        title={t('ai_assistant')}
        action={{
          icon: 'forum-outline',
          label: t('conversations'),
          onPress: () => navigation.navigate('Conversations'),
          testID: 'open-conversations',
        }}
        subtitle={
          model === undefined
            ? undefined
            : {
                // The model in use, and what the conversation cost when tokens are shown.
                text: tokens !== undefined ? `${model} · ${t('tokens_count', { count: tokens })}` : model,
                label: t('conversation_settings_open', { model }),
                onPress: () => navigation.navigate('ConversationSettings'),
                testID: 'open-conversation-settings',
              }
        }
      />
    ),
    [t, navigation, model, tokens],
  );
  const announcement = useMemo(() => <AnswerAnnouncement turns={cubit.turnsEnded} lastMessage={lastOf} />, [cubit, lastOf]);
  const skipLink = useMemo(() => <SkipLink label={t('skip_to_message_field')} onPress={() => field.current?.focus()} testID="skip-to-field" />, [t]);
  const tray = useMemo(() => <PictureTray draft={draft} adding={adding} uriOf={uriOf} onRemove={removePicture} />, [draft, adding, uriOf, removePicture]);
  const leading = useMemo(
    () =>
      takesPictures ? <PictureInput enabled={roomForPictures} onPictures={addPictures} onPick={(from) => void cubit.pickPictures(from)} /> : undefined,
    [takesPictures, roomForPictures, addPictures, cubit],
  );
  const trailing = useMemo(() => <ChatSendControl cubit={cubit} controller={controller} onSend={send} onStop={stop} />, [cubit, controller, send, stop]);
  const textField = useMemo(
    () => (
      <ChatTextField
        controller={controller}
        leading={leading}
        inputRef={field}
        trailing={trailing}
        returnKeyType="done"
        radius={15}
        maxLength={chatMaxLength}
        maxLines={4}
        minLines={1}
        onSubmit={dismissKeyboard}
      />
    ),
    [controller, leading, trailing],
  );
  const viewer = useMemo(() => <PictureViewer picture={shownPicture} uriOf={uriOf} onClose={closePicture} />, [shownPicture, uriOf, closePicture]);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <KeyboardHandler>
        <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {header}
          {announcement}
          <View style={styles.chatArea} aria-busy={loading} testID="chat-area">
            {/* Tab would otherwise go through every card's controls, newest first, before the field. */}
            {skipLink}
            <StatusHandlerBuilder status={state.status}>
              {state.messages.length > 0 ? (
                <ChatActionsContext.Provider value={actions}>
                  <TokensShownContext.Provider value={tokensShown}>
                    <ChatPicturesContext.Provider value={pictures}>
                      <ChatBuilder
                        messages={state.messages}
                        scrollController={scrollController}
                        showDayHeaders
                        isLoading={isLoading}
                        onReachOldest={state.history === 'older' ? loadOlder : undefined}
                        loadingOlder={state.history === 'loadingOlder'}
                        live={writing}
                      />
                    </ChatPicturesContext.Provider>
                  </TokensShownContext.Provider>
                </ChatActionsContext.Provider>
              ) : state.history !== undefined || state.startsEmpty ? (
                // Only once the history is known to be empty (or was at the last start): not while its first page is read.
                <View style={styles.examples}>
                  <ExampleQuestionToChat onTap={(example) => controller.setText(example)} />
                </View>
              ) : null}
            </StatusHandlerBuilder>
            {state.newer ? (
              // Opened at a search hit: the newest messages are one tap away.
              <Pressable
                onPress={() => void cubit.showLatest()}
                accessibilityRole="button"
                testID="chat-show-latest"
                style={[styles.latest, { backgroundColor: colorScheme.primary }]}
              >
                <Text style={[styles.latestText, { color: colorScheme.onPrimary }]}>{t('show_latest_messages')}</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.input} testID="chat-input-bar" onLayout={(event) => setInputHeight(event.nativeEvent.layout.height)}>
            {tray}
            {textField}
          </View>
        </KeyboardAvoidingView>
      </KeyboardHandler>
      {viewer}
    </SafeAreaView>
  );
}

const noPictures: readonly MessagePicture[] = [];

/**
 * Send, or stop while an answer is written: reads what it shows from the controller and the
 * field itself, so the field around it stays as it is when an answer comes.
 */
function ChatSendControl({
  cubit,
  controller,
  onSend,
  onStop,
}: {
  readonly cubit: TurboChatAICubit;
  readonly controller: TextEditingController;
  readonly onSend: () => void;
  readonly onStop: () => void;
}) {
  const writing = useSyncExternalStore(cubit.subscribe, () => cubit.state.answer !== undefined);
  const loading = useSyncExternalStore(cubit.subscribe, () => cubit.state.status === ChatStatus.loadingMessage);
  const adding = useSyncExternalStore(cubit.subscribe, () => (cubit.state.addingPictures ?? 0) > 0);
  const typed = useEditingText(controller).length > 0;
  if (writing) return <StopButton onPress={onStop} />;
  // A picture still being made small goes with the question, so the send waits for it.
  return <SendButton enabled={typed && !loading && !adding} busy={loading} onPress={onSend} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  chatArea: { flex: 1 },
  examples: { flex: 1, paddingHorizontal: 15 },
  input: { paddingHorizontal: 5, paddingVertical: 8 },
  // Below the list, not over it: it would cover the newest card's Copy.
  latest: { alignSelf: 'center', marginVertical: 6, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  latestText: { fontWeight: '600' },
});
