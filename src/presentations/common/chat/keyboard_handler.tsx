import type { ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

/** A tap that no control takes closes the keyboard. */
export function KeyboardHandler({ children }: { readonly children: ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
  // On the web Keyboard.dismiss only blurs React Native's own focused input; blur whatever has focus.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const active = document.activeElement as { blur?: () => void } | null;
    active?.blur?.();
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
