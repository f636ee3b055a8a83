import { Keyboard, type GestureResponderEvent, type ScrollViewProps } from 'react-native';

/** What both variants of `dismiss_keyboard` export. */
export type DismissKeyboard = () => void;
/** Closes the keyboard for a tap that reached the screen behind the controls. */
export type DismissKeyboardOnTap = (event: GestureResponderEvent) => void;
/** How a scrolled list treats the keyboard. */
export type ListKeyboardDismissMode = NonNullable<ScrollViewProps['keyboardDismissMode']>;

export const dismissKeyboard: DismissKeyboard = () => Keyboard.dismiss();

// A tap on a field makes the field the responder, so a tap that arrives here is outside every field.
export const dismissKeyboardOnTap: DismissKeyboardOnTap = () => Keyboard.dismiss();

// Dragging the list closes the keyboard, as chat apps do.
export const listKeyboardDismissMode: ListKeyboardDismissMode = 'on-drag';
