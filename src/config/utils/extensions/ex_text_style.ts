import type { TextStyle } from 'react-native';

import type { AppTextTheme } from './ex_context';

/** Derived text styles used across screens. */
export const ExTextStyle = {
  titleLargeWeightW500: (t: AppTextTheme): TextStyle => ({ ...t.titleLarge, fontWeight: '500' }),
  titleLargeWeightW700: (t: AppTextTheme): TextStyle => ({ ...t.titleLarge, fontWeight: '700', fontSize: 28, lineHeight: 34 }),
  titleMediumWeightW700: (t: AppTextTheme): TextStyle => ({ ...t.titleMedium, fontWeight: '700' }),
  // React Native has no word spacing; the rest of the style is kept.
  titleMediumWeightw900: (t: AppTextTheme): TextStyle => ({ ...t.titleMedium, fontSize: 30, fontWeight: '900', lineHeight: 45 }),
};
