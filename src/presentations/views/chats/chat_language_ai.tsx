/*
 * Draws a tool form with one extra field, the language in which the answer is wanted. The text
 * controller is made by a listener around the body and shared by the form and the send action. The
 * chosen language lives in the cubit: the picker writes it there, the box shows it from there, and
 * it is not handed over when the details are sent. The cubit's status decides whether the form
 * shows as loading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { countryNames } from '@/config/utils/country_names';
import { ChatStatus } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import type { ChatLanguageAI } from '@/domain/models/category_parlon';
import { ChatTextEditListener } from '@/presentations/common/chat/chat_text_edit_listener';
import type { TextEditingController } from '@/presentations/common/chat/text_editing_controller';
import { showCustomCountryPicker } from '@/presentations/common/pop_ups/modal_dialogs';
import { useSheetController } from '@/presentations/common/pop_ups/modal_sheet';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useScreenCubit } from '@/presentations/cubits/screen_cubit';
import { ToolScreen, useFailureNotice, useToolSend } from './tool_screen';

/** A language tool: details plus the language the answer is asked in. */
export function ChatLanguageAIView({ tool }: { readonly tool: ChatLanguageAI }) {
  return <ChatTextEditListener builder={(controller) => <ChatLanguageAIBody tool={tool} controller={controller} />} />;
}

/**
 * Split from the view above because its hooks need the controller, which exists only inside the
 * listener's builder.
 */
function ChatLanguageAIBody({ tool, controller }: { readonly tool: ChatLanguageAI; readonly controller: TextEditingController }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const sheets = useSheetController();
  const cubit = useScreenCubit('chatLanguageAICubit');
  // Redraws the body when the cubit changes, so a newly picked language appears in the box and the
  // loading flag follows the request.
  const state = useCubit(cubit);
  useFailureNotice(cubit);
  // The hook supplies the details and the success callback, and this function passes them on to
  // the cubit. The tool's chat filter goes to both the request and the hook, so the two work with
  // the same filter.
  const send = useToolSend(controller, (details, onSuccess) => cubit.translateAnswer(details, tool.chatFilter, onSuccess), tool.chatFilter);

  // Reads the language from the cubit at the moment of the press, so the picker opens on the
  // current choice. Picking a name only stores it; nothing is sent until the form's own send
  // action runs.
  const pickLanguage = () => void showCustomCountryPicker({ sheets }, countryNames, cubit.state.language, (name) => cubit.setLanguage(name));

  // The language row is passed as a child, so the shared tool screen decides where it stands. The
  // box's accessibility label holds both the field name and the chosen value, because a label
  // replaces the text inside a button for screen readers.
  return (
    <ToolScreen tool={tool} controller={controller} loading={state.status === ChatStatus.loadingMessage} onSend={send}>
      <View style={styles.language}>
        <Text style={ExTextStyle.titleMediumWeightW700(textTheme)}>{`${t('language')}*`}</Text>
        <Pressable
          onPress={pickLanguage}
          accessibilityRole="button"
          accessibilityLabel={`${t('language')}: ${state.language}`}
          testID="language-box"
          style={({ pressed }) => [styles.box, { backgroundColor: colorScheme.primaryContainer }, pressed && styles.pressed]}
        >
          <Text style={[textTheme.titleMedium, styles.value]} numberOfLines={1} testID="language-value">
            {state.language}
          </Text>
          <MaterialCommunityIcons name="chevron-down" size={24} color={colorScheme.primary} aria-hidden />
        </Pressable>
      </View>
    </ToolScreen>
  );
}

/**
 * The value takes all the free width, which keeps the chevron at the right edge and cuts a long
 * language name to one line.
 */
const styles = StyleSheet.create({
  language: { gap: 8 },
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 15, paddingHorizontal: 15, paddingVertical: 12 },
  pressed: { opacity: 0.75 },
  value: { flex: 1 },
});
