import type { TextInputProps } from 'react-native';

/** What both variants of `text_input_platform` export. */
export interface TextInputPlatform {
  /** Makes the action key close the keyboard instead of adding a line. */
  readonly submitProps: Partial<TextInputProps>;
  readonly inputStyle?: object;
}

export const textInputPlatform: TextInputPlatform = { submitProps: { submitBehavior: 'blurAndSubmit' } };
