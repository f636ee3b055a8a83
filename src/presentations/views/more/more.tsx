import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/config/router/route_names';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useFrameServices } from '@/presentations/common/frame_services';
import { showDialogDeleteAllHistoryChat, useDialogController } from '@/presentations/common/pop_ups/custom_show_dialog';
import { useRootControllers } from '@/presentations/cubits/root_controllers';
import { deleteAllHistory } from './delete_history';
import { moreEntries, type MoreAction } from './more_entries';
import { MoreInfoListTile } from '@/presentations/views/more/widgets/more_info_list_tile';
import { SettingSwitch } from '@/presentations/views/more/widgets/setting_switch';

/** The settings tab: appearance, language, history, rating, feedback and the policy pages. */
export function More() {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const controllers = useRootControllers();
  const dialogs = useDialogController();
  const frame = useFrameServices();
  const { successSnackBar, errorSnackBar } = useAppSnackBar();

  // What goes wrong outside the app (no mail app, a store that cannot be reached) is told, not
  // swallowed: a tap must never seem to do nothing.
  const failed = (messageKey: string) => (error: unknown) => {
    frame.reportError(error);
    errorSnackBar(messageKey);
  };

  const run = (action: MoreAction) => {
    switch (action) {
      case 'appearance':
        return navigation.navigate('Appearance');
      case 'language':
        return navigation.navigate('Languages');
      case 'assistantService':
        return navigation.navigate('AssistantService');
      case 'customInstructions':
        return navigation.navigate('CustomInstructions');
      case 'cleanHistory':
        return showDialogDeleteAllHistoryChat({ dialogs }, (context) => {
          const deleting = deleteAllHistory(controllers);
          context.dialogs.close();
          deleting.then(() => successSnackBar(), failed('history_not_deleted'));
        });
      case 'rateUs':
        return void frame.settingsActions().rateApp().catch(failed('could_not_open_store'));
      case 'contactUs':
      case 'privacyPolicy':
      case 'termsOfService':
        return void frame.settingsActions().open(action).catch(failed('could_not_open_link'));
    }
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('more')} />
      <ScrollView contentContainerStyle={styles.list} testID="more-list">
        {moreEntries.map((entry) => (
          <MoreInfoListTile
            key={entry.action}
            title={t(entry.title)}
            icon={entry.icon}
            iconSize={entry.iconSize}
            onPress={() => run(entry.action)}
            testID={`more-${entry.action}`}
          />
        ))}
        {/* Whether screen views and error reports leave the device; the choice holds for this run even when it is not kept. */}
        <SettingSwitch
          setting={frame.usageConsent()}
          notSaved="usage_data_not_saved"
          icon="chart-bar"
          label={t('usage_data')}
          testID="more-usageData"
          switchTestID="usage-data-switch"
          titleLines={3}
        />
        {/* "Show answers as they are written": off until the user turns it on. */}
        <SettingSwitch
          setting={frame.answerStreaming()}
          notSaved="something_went_wrong"
          icon="text-box-edit-outline"
          label={t('stream_answers')}
          testID="more-streamAnswers"
          switchTestID="stream-answers-switch"
        />
        {/* "Name conversations automatically": each name costs one short request, so it is off until turned on. */}
        <SettingSwitch
          setting={frame.conversationNaming()}
          notSaved="something_went_wrong"
          icon="format-title"
          label={t('name_conversations')}
          testID="more-nameConversations"
          switchTestID="name-conversations-switch"
          titleLines={3}
        />
        <SettingSwitch
          setting={frame.tokensShown()}
          notSaved="something_went_wrong"
          icon="counter"
          label={t('show_tokens')}
          testID="more-showTokens"
          switchTestID="show-tokens-switch"
        />
        {/* Pictures in questions at 1024 px rather than 2048: smaller requests, less detail. */}
        <SettingSwitch
          setting={frame.smallPictures()}
          notSaved="something_went_wrong"
          icon="image-size-select-small"
          label={t('small_pictures')}
          testID="more-smallPictures"
          switchTestID="small-pictures-switch"
          titleLines={2}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingVertical: 8 },
});
