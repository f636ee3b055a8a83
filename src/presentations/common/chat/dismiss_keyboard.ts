import { Keyboard } from 'react-native';

/** What both variants of `dismiss_keyboard` export. */
export type DismissKeyboard = () => void;

export const dismissKeyboard: DismissKeyboard = () => Keyboard.dismiss();
