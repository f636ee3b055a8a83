import type { TextInputPlatform } from './text_input_platform';

// react-native-web reads the older blurOnSubmit, and draws the browser's focus outline unless told not to.
export const textInputPlatform: TextInputPlatform = {
  submitProps: { blurOnSubmit: true } as object,
  inputStyle: { outlineStyle: 'none' },
};
