/*
 * Shows a set of answers as a scrolling list of cards, with a floating button that asks the
 * question again. The route's arguments are checked first, and the view is mounted only when they
 * are there. The view hands the answers to its cubit once and from then on draws from the cubit's
 * state, not from the arguments. The button sends the last question and the chat filter back to
 * that same cubit, whose status also drives the loader laid around the list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { RootRoutes } from '@/config/router/route_names';
import { ChatStatus } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { AnswerMessageCard } from '@/presentations/common/chat/answer_message_card';
import { StackLoader } from '@/presentations/common/loaders/stack_loader';
import { useNoticeClearance } from '@/presentations/common/pop_ups/notice_clearance';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useScreenCubit } from '@/presentations/cubits/screen_cubit';
import { useRouteArgsOrLeave } from './adaptive_parlon';
import { ChatBotAnswerDetailArgs } from '@/config/router/chat_route_args';
import { useFailureNotice } from './tool_screen';

/** The answer-detail screen: one card per item, copy on each, "regenerate" when the prompt is known. */
export function ChatBotAnswerDetail() {
  // Falsy arguments render nothing. Keeping this check in a component of its own means the view's
  // hooks, and the seeding of its cubit, run only when there are arguments to work with.
  const args = useRouteArgsOrLeave(RootRoutes.ChatBotAnswerDetail, ChatBotAnswerDetailArgs);
  return args ? <ChatBotAnswerDetailView args={args} /> : null;
}

export function ChatBotAnswerDetailView({ args }: { readonly args: ChatBotAnswerDetailArgs }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const cubit = useScreenCubit('detailAnswerCubit');
  // Filled once, as the screen is made, with the items it was opened with.
  useState(() => cubit.setAnswers(args.messages));
  // Subscribes after the seeding above, so the cubit has been given its answers before the state
  // is first read here.
  const state = useCubit(cubit);
  useFailureNotice(cubit);
  // A lone answer gets no number; with two, the cards are numbered 1 and 2.
  const numbered = state.answers.length >= 2;
  // Held in a const so that the undefined check in the markup still counts inside the button's
  // onPress closure. An empty string would pass that check and show the button.
  const { lastQuestion } = args;

  // List keys join index and text, so two equal answers still differ ("0:Yes" and "1:Yes"). The
  // button comes after the list inside the loader, which draws it on top, and the 80-point footer
  // lets the last card scroll clear of it.
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('answers')} />
      <StackLoader isLoading={state.status === ChatStatus.loadingMessage}>
        <FlatList
          testID="answer-list"
          data={state.answers}
          keyExtractor={(item, index) => `${index}:${item}`}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => <AnswerMessageCard text={item} number={numbered ? index + 1 : undefined} />}
          ListFooterComponent={<View style={styles.footer} />}
        />
        {lastQuestion !== undefined ? <RegenerateButton onPress={() => void cubit.regenerationQuestion(lastQuestion, args.chatFilter)} /> : null}
      </StackLoader>
    </SafeAreaView>
  );
}

/**
 * Floats over the list rather than taking space in the layout. The wrapper spans the full width,
 * but "box-none" makes it ignore touches itself, so the list beside the button can still be
 * scrolled and pressed.
 */
function RegenerateButton({ onPress }: { readonly onPress: () => void }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // Notices sit above the button.
  const [height, setHeight] = useState(0);
  // Space reserved from the bottom of the screen: the measured height, the gap under the button
  // and the safe area. A wrapper 48 high with an inset of 34 gives 48 + 16 + 34 = 98. Until the
  // first layout the height is 0, so the sum starts at 50 and grows once onLayout reports.
  useNoticeClearance(height + floatingBottom + useSafeAreaInsets().bottom);
  return (
    <View style={styles.floating} pointerEvents="box-none" onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('regenerate')}
        testID="regenerate-button"
        style={({ pressed }) => [styles.regenerate, { backgroundColor: colorScheme.primary }, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="repeat" size={22} color={colorScheme.onPrimary} aria-hidden />
        <Text style={[textTheme.titleMedium, styles.regenerateText, { color: colorScheme.onPrimary }]}>{t('regenerate')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Used both for the button's position and for the notice clearance above, so changing it here
 * keeps the two in step.
 */
const floatingBottom = 16;

/**
 * The shadow properties draw the button's shadow on iOS, and elevation does it on Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 15, paddingTop: 8 },
  footer: { height: 80 },
  floating: { position: 'absolute', left: 0, right: 0, bottom: floatingBottom, alignItems: 'center' },
  regenerate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 25,
    paddingHorizontal: 22,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  regenerateText: { fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
