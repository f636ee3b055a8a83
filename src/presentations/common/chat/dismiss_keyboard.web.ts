import { Keyboard } from 'react-native';

import type { DismissKeyboard, DismissKeyboardOnTap, ListKeyboardDismissMode } from './dismiss_keyboard';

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

// The browser's list cannot tell a drag from the scroll to a new answer: "on-drag" would take the
// focus from the field while the user types the next question.
export const listKeyboardDismissMode: ListKeyboardDismissMode = 'none';
