/*
 * Connects the answer-streaming setting to a switch row, keeping a local copy of the value so that
 * the switch moves at once while the choice is being saved.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useFrameServices } from '@/presentations/common/frame_services';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { SettingsSwitchRow } from './settings_switch_row';

/** The settings row "Show answers as they are written": off until the user turns it on. */
export function StreamAnswersSwitch() {
  const { t } = useTranslation();
  const { answerStreaming, reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  const settings = answerStreaming();
  // Read on the first render only; later changes to the setting from elsewhere do not move this
  // switch.
  const [on, setOn] = useState(settings.streamAnswers);

  const toggle = (next: boolean) => {
    // Set before saving, so the switch does not lag behind the finger.
    setOn(next);
    settings.setStreamAnswers(next).catch((error: unknown) => {
      reportError(error);
      // Goes back to what the settings object holds after the failure, rather than assuming the
      // opposite of the tapped value.
      setOn(settings.streamAnswers);
      errorSnackBar('something_went_wrong');
    });
  };

  return (
    <SettingsSwitchRow
      icon="text-box-edit-outline"
      label={t('stream_answers')}
      value={on}
      onValueChange={toggle}
      testID="more-streamAnswers"
      switchTestID="stream-answers-switch"
    />
  );
}
