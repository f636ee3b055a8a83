import type { MD3Theme } from './paper';

import { argb } from './app_colors';

/** Component colours set on top of the colour schemes. */
interface AppComponentColors {
  readonly titleBarBackground: string;
  readonly tabBarSelected: string;
  /** Hints and counters of the input fields, on the field's fill. */
  readonly hint: string;
  /** Raised (contained) buttons; undefined: the design system's default. */
  readonly raisedButtonBackground: string | undefined;
  /** The alert's panel, its hairlines and its destructive action; its other actions are primary. */
  readonly alert: { readonly panel: string; readonly separator: string; readonly destructive: string };
  readonly scrollbar: {
    readonly thickness: number;
    readonly radius: number;
    readonly thumb: string;
    readonly track: string | undefined;
  };
}

export type AppThemeData = MD3Theme & { readonly app: AppComponentColors };

type SchemeColors = Partial<Omit<MD3Theme['colors'], 'elevation'>>;

// Contrast (WCAG AA) decided three values: the light primary is the brand green darkened until it
// reads as text on the light background and its tint; the dark theme keeps its green and puts dark
// text on it; the dark outline (other tab labels, edges) is lightened until it reads on black.
const lightScheme: SchemeColors = {
  primary: argb(0xff0b6c54),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0x3310a37f),
  onPrimaryContainer: argb(0xff0f1012),
  secondary: argb(0xff03dac6),
  onSecondary: argb(0xff000000),
  secondaryContainer: argb(0x1910a37f),
  onSecondaryContainer: argb(0xff13100b),
  onTertiary: argb(0xffe4e4e4),
  tertiaryContainer: argb(0xffdddddd),
  onTertiaryContainer: argb(0xffe4e4e4),
  error: argb(0xfff44336),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffb1384e),
  onErrorContainer: argb(0xff141213),
  background: argb(0xffefefef),
  onBackground: argb(0xff090909),
  surface: argb(0xfff6f7f8),
  onSurface: argb(0xff090909),
  surfaceVariant: argb(0xffeef0f1),
  onSurfaceVariant: argb(0xff121212),
  outline: argb(0xff565656),
  shadow: argb(0xff000000),
  inverseSurface: argb(0xff111112),
  inverseOnSurface: argb(0xff10a37f),
  inversePrimary: argb(0xff9eacbd),
};

// Roles left out take the design system's own dark values.
const darkScheme: SchemeColors = {
  primary: argb(0xff10a37f),
  onPrimary: argb(0xff000000),
  primaryContainer: argb(0x3310a37f),
  secondary: argb(0xff03dac6),
  onSecondary: argb(0xff03dac6),
  secondaryContainer: argb(0xff03dac6),
  onTertiary: argb(0x0cefefef),
  tertiaryContainer: argb(0xff141414),
  onTertiaryContainer: argb(0xfffef6e6),
  error: argb(0xffcf6679),
  onError: argb(0xff140c0d),
  errorContainer: argb(0xffb1384e),
  onErrorContainer: argb(0xfffbe8ec),
  background: argb(0xff000000),
  onBackground: argb(0xff10a37f),
  surface: argb(0xff10a37f),
  onSurface: argb(0xffffffff),
  surfaceVariant: argb(0xffffffff),
  onSurfaceVariant: argb(0xff10a37f),
  outline: argb(0xff757575),
  shadow: argb(0xff000000),
};

const scrollbar = { thickness: 5, radius: 10, thumb: argb(0xff10a37f) };

// Loaded on first use, so start-up code that only reads the stored mode runs without the UI toolkit.
type LightTheme = typeof import('react-native-paper/lib/commonjs/styles/themes/v3/LightTheme'); // eslint-disable-line @typescript-eslint/consistent-type-imports
type DarkTheme = typeof import('react-native-paper/lib/commonjs/styles/themes/v3/DarkTheme'); // eslint-disable-line @typescript-eslint/consistent-type-imports
/* eslint-disable @typescript-eslint/no-require-imports */
const paper = () => ({
  ...(require('react-native-paper/lib/commonjs/styles/themes/v3/LightTheme') as LightTheme),
  ...(require('react-native-paper/lib/commonjs/styles/themes/v3/DarkTheme') as DarkTheme),
});
/* eslint-enable @typescript-eslint/no-require-imports */

/** Builds the light theme (surface tint 0xFF1A2C42 has no role in this toolkit). */
export function buildLightTheme(): AppThemeData {
  const { MD3LightTheme } = paper();
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, ...lightScheme },
    app: {
      titleBarBackground: argb(0xffffffff),
      tabBarSelected: argb(0xff0b6c54),
      hint: argb(0xff5e5e63),
      raisedButtonBackground: undefined,
      // The red of the platform's increased-contrast look: its usual one is too faint on the light panel.
      alert: { panel: 'rgba(242, 242, 242, 0.97)', separator: 'rgba(60, 60, 67, 0.29)', destructive: '#D70015' },
      scrollbar: { ...scrollbar, track: undefined },
    },
  };
}

export function buildDarkTheme(): AppThemeData {
  const { MD3DarkTheme } = paper();
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: { ...MD3DarkTheme.colors, ...darkScheme },
    app: {
      titleBarBackground: argb(0xff343541),
      tabBarSelected: argb(0xff10a37f),
      hint: argb(0xff8e8e93),
      raisedButtonBackground: argb(0x3310a37f),
      alert: { panel: 'rgba(37, 37, 37, 0.97)', separator: 'rgba(84, 84, 88, 0.65)', destructive: '#FF453A' },
      scrollbar: { ...scrollbar, track: argb(0x3310a37f) },
    },
  };
}
