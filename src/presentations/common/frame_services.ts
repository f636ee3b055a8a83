import { createContext, useContext } from 'react';

import type { AppTheme } from '@/config/theme/app_theme';
import type { SettingsActions } from '@/domain/services/settings_actions';
import type { AnswerFormatStore } from '@/presentations/common/markdown/answer_format_store';
import type { SwitchSetting } from '@/presentations/common/switch_setting';
import type { ModelList, TextSetting } from '@/presentations/common/model_list';
import type { OnBoardCubit } from '@/presentations/cubits/on_board/on_board_cubit';

/** The frame's shared services that screens use besides the root controllers. */
export interface FrameServices {
  readonly appTheme: AppTheme;
  /** Answers formatted or as plain text, the user's choice. */
  readonly answerFormat: AnswerFormatStore;
  /** The onboarding controller, made when the screen first needs it. */
  onBoardCubit(): OnBoardCubit;
  settingsActions(): SettingsActions;
  /** The companion app's store page for this platform (may be empty or malformed: checked on opening). */
  companionStoreAddress(): string;
  /** An error the screen has dealt with for the user, for error reporting. */
  reportError(error: unknown): void;
  /** Whether the user lets usage data (screen views, error reports) leave the device. */
  usageConsent(): SwitchSetting;
  /** Whether chat answers are shown as they are written, and its switch. */
  answerStreaming(): SwitchSetting;
  /** The user's own instructions for every chat request. */
  customInstructions(): TextSetting;
  /** Whether the template tools get the instructions too. */
  instructionsForTools(): SwitchSetting;
  /** Whether conversations are named by the service after their first answer. */
  conversationNaming(): SwitchSetting;
  /** Whether answers show the tokens they took, and conversations their total. */
  tokensShown(): SwitchSetting;
  /** The chosen service's models, for a conversation's own; a new list each time. */
  modelList(): ModelList;
  /** Whether pictures in questions are made smaller, and its switch. */
  smallPictures(): SwitchSetting;
}

export const FrameServicesContext = createContext<FrameServices | null>(null);

export function useFrameServices(): FrameServices {
  const services = useContext(FrameServicesContext);
  if (!services) throw new Error('useFrameServices needs the app frame (FrameServicesContext).');
  return services;
}
