import { Keyboard } from 'react-native';

import type { DismissKeyboard, DismissKeyboardOnTap } from './dismiss_keyboard';

// Keyboard.dismiss only blurs React Native's own focused input; blur whatever has focus.
export const dismissKeyboard: DismissKeyboard = () => {
  Keyboard.dismiss();
  if (typeof document === 'undefined') return;
  const active = document.activeElement as { blur?: () => void } | null;
  active?.blur?.();
};

// In the browser a click into a field also reaches the press handlers around it: keep its focus.
export const dismissKeyboardOnTap: DismissKeyboardOnTap = (event) => {
  const target = event.nativeEvent.target as unknown as { closest?: (selector: string) => unknown } | null;
  if (typeof target?.closest === 'function' && target.closest('input, textarea, [contenteditable="true"]')) return;
  dismissKeyboard();
};
