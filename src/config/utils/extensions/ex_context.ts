import { useWindowDimensions, type TextStyle } from 'react-native';
import { useTheme } from '@/config/theme/paper';

import type { AppThemeData } from '@/config/theme/app_theme_data';

/** The text theme: the design system's title styles in the scheme's on-surface colour. */
export interface AppTextTheme {
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyMedium: TextStyle;
}

const textThemes = new WeakMap<AppThemeData, AppTextTheme>();

/**
 * The text styles of a theme: the same objects for as long as the theme is, so that a view
 * given one as a prop is not drawn again, nor its style resolved again, at every render.
 */
export function textThemeOf(theme: AppThemeData): AppTextTheme {
  let made = textThemes.get(theme);
  if (!made) {
    const color = theme.colors.onSurface;
    made = {
      titleLarge: { ...theme.fonts.titleLarge, color },
      titleMedium: { ...theme.fonts.titleMedium, color },
      titleSmall: { ...theme.fonts.titleSmall, color },
      bodyMedium: { ...theme.fonts.bodyMedium, color },
    };
    textThemes.set(theme, made);
  }
  return made;
}

export const useAppTheme = (): AppThemeData => useTheme<AppThemeData>();

/** What a view reads from its context: colour scheme, text theme and screen size. */
export function useExContext() {
  const theme = useAppTheme();
  const size = useWindowDimensions();
  return {
    theme,
    colorScheme: theme.colors,
    textTheme: textThemeOf(theme),
    size,
    width: size.width,
    height: size.height,
  };
}
