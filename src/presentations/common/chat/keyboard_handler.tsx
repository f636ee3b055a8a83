/*
 * Fills its parent with a touch target that hands unclaimed taps to dismissKeyboardOnTap, whose
 * platform variant decides whether the keyboard closes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { dismissKeyboardOnTap } from './dismiss_keyboard';

export { dismissKeyboard } from './dismiss_keyboard';

/** A tap that no control takes closes the keyboard. */
export function KeyboardHandler({ children }: { readonly children: ReactNode }) {
  // accessible={false} keeps screen readers from merging the whole content into one element.
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboardOnTap} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
