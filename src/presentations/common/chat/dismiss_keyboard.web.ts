import { Keyboard } from 'react-native';

import type { DismissKeyboard } from './dismiss_keyboard';

// Keyboard.dismiss only blurs React Native's own focused input; blur whatever has focus.
export const dismissKeyboard: DismissKeyboard = () => {
  Keyboard.dismiss();
  if (typeof document === 'undefined') return;
  const active = document.activeElement as { blur?: () => void } | null;
  active?.blur?.();
};
