/*
 * Gives tool screens their shared parts: a frame with a details field and a generate button, a
 * send step, and a notice for failures. The screen ties them together by giving one text
 * controller to both the send hook and the frame, and the hook's function to the frame as its send
 * handler. A success comes back through a callback that opens the answer screen, while a failure
 * arrives through the cubit's state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { RootRoutes } from '@/config/router/route_names';
import { AppColors } from '@/config/theme/app_colors';
import { ChatStatus, type ChatFilter } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import type { ICategoryParlon } from '@/domain/models/category_parlon';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useAppServices } from '@/presentations/common/app_services';
import { SecondaryButton, secondaryButtonSlotHeight } from '@/presentations/common/buttons/secondary_button';
import { useNoticeClearance } from '@/presentations/common/pop_ups/notice_clearance';
import { ChatTextField } from '@/presentations/common/chat/chat_text_field';
import { KeyboardHandler, dismissKeyboard } from '@/presentations/common/chat/keyboard_handler';
import type { TextEditingController } from '@/presentations/common/chat/text_editing_controller';
import { StackLoader } from '@/presentations/common/loaders/stack_loader';
import type { Cubit } from '@/presentations/cubits/base/cubit';
import { useCubitListener } from '@/presentations/cubits/base/use_cubit';
import { ChatBotAnswerDetailArgs } from '@/config/router/chat_route_args';

/**
 * Enforced through the field only: the send step does not check the length again.
 */
const detailsMaxLength = 5000;
/**
 * Used as both minimum and maximum, so the field is asked to stay six lines tall instead of
 * growing with the text.
 */
const detailsLines = 6;

/**
 * The least a cubit's state must have for the failure notice; states with more fields fit too.
 */
interface ToolState {
  readonly status: ChatStatus;
  /**
   * May be empty: the listener then passes undefined instead of an empty message.
   */
  readonly errorMessage: string;
}

/** Shows the error notice for every failure the controller publishes. */
export function useFailureNotice<S extends ToolState>(cubit: Cubit<S>): void {
  const { errorSnackBar } = useAppSnackBar();
  useCubitListener(cubit, (state) => {
    if (state.status === ChatStatus.failure) errorSnackBar(state.errorMessage || undefined, { title: 'failure' });
  });
}

/**
 * The send step of both tool screens: an empty text is refused with a notice; otherwise the
 * keyboard goes, a medium tap, and `ask` runs with the text as typed.
 */
export function useToolSend(
  controller: TextEditingController,
  ask: (details: string, onSuccess: (items: string[], prompt: string) => void) => Promise<void>,
  chatFilter: ChatFilter,
): () => void {
  // Typed with the loose param list, so the compiler does not check the arguments against the
  // route.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { haptics } = useAppServices();
  const { errorSnackBar } = useAppSnackBar();
  return () => {
    // Read when the send happens, not at render, so the latest typing counts even if the screen
    // has not rendered since.
    const details = controller.text;
    // Only a length of zero stops here: three spaces have length 3 and go on to `ask` untrimmed.
    if (details.length === 0) {
      errorSnackBar('please_provide_details', { title: 'failure' });
      // Leaves before the keyboard is dismissed, so the user can go on typing at once.
      return;
    }
    dismissKeyboard();
    // Not awaited, so the request does not wait for the vibration to end.
    void haptics.impact('medium');
    // Navigation happens only if `ask` calls back; otherwise the user stays here with the text
    // still in the field. The answer screen gets the prompt `ask` returns as its last question,
    // not the typed details.
    void ask(details, (items, prompt) =>
      navigation.navigate(RootRoutes.ChatBotAnswerDetail, {
        args: new ChatBotAnswerDetailArgs({ messages: items, chatFilter, lastQuestion: prompt }),
      }),
    );
  };
}

/** The frame of a tool screen: header, question, details field, extra content, generate button. */
export function ToolScreen({
  tool,
  controller,
  loading,
  onSend,
  children,
}: {
  /**
   * Its title and question are translation keys, translated in this frame.
   */
  readonly tool: ICategoryParlon;
  readonly controller: TextEditingController;
  readonly loading: boolean;
  /**
   * Shared by the keyboard's done key and the generate button, so both pass the same checks.
   */
  readonly onSend: () => void;
  /**
   * Placed between the field and the button, inside the same scrolling column.
   */
  readonly children?: ReactNode;
}) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // Notices sit above the generate button, at the bottom while the details fit on the screen.
  useNoticeClearance(secondaryButtonSlotHeight + useSafeAreaInsets().bottom);
  // The bottom edge is padded here, which is why the clearance above adds the bottom inset: with
  // an inset of 34 it is the button slot's height plus 34.
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t(tool.title)} />
      <StackLoader isLoading={loading}>
        <KeyboardHandler>
          <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.question]}>{t(tool.question)}</Text>
              <ChatTextField
                controller={controller}
                hintKey="details"
                returnKeyType="done"
                radius={15}
                maxLength={detailsMaxLength}
                minLines={detailsLines}
                maxLines={detailsLines}
                onSubmit={onSend}
                testID="details-field"
              />
              {children}
              <SecondaryButton
                title={t('generate')}
                onPress={onSend}
                testID="generate-button"
                trailing={<MaterialCommunityIcons name="arrow-right" size={24} color={AppColors.white} aria-hidden />}
              />
            </ScrollView>
          </KeyboardAvoidingView>
        </KeyboardHandler>
      </StackLoader>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: 15, paddingTop: 12, gap: 12 },
  question: {},
});
