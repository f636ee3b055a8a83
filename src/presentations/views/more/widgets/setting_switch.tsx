/*
 * Connects a switch row to a setting object: the shown value comes from the setting's
 * subscription, and a flip goes back to the setting, with failures reported and shown.
 */
import { useSyncExternalStore } from 'react';

import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { useFrameServices } from '@/presentations/common/frame_services';
import type { SwitchSetting } from '@/presentations/common/switch_setting';
import { SettingsSwitchRow, type SettingsSwitchRowProps } from './settings_switch_row';

/**
 * The value and its handler are left out because the setting supplies both.
 */
interface SettingSwitchProps extends Omit<SettingsSwitchRowProps, 'value' | 'onValueChange'> {
  readonly setting: SwitchSetting;
  /** The notice when the choice could not be kept. */
  readonly notSaved: string;
}

/** A settings row whose switch shows one setting and changes it. */
export function SettingSwitch({ setting, notSaved, ...row }: SettingSwitchProps) {
  const { reportError } = useFrameServices();
  const { errorSnackBar } = useAppSnackBar();
  // These functions are passed detached from their object, so a setting must implement them
  // without relying on this.
  const on = useSyncExternalStore(setting.subscribe, setting.getSnapshot, setting.getSnapshot);

  const change = (next: boolean) => {
    setting.change(next).catch((error: unknown) => {
      reportError(error);
      errorSnackBar(notSaved);
    });
  };

  return <SettingsSwitchRow {...row} value={on} onValueChange={change} />;
}
