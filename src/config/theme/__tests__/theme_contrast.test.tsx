/*
 * Measures the colour pairs used on screen against WCAG minimums in both themes, then checks the
 * measuring function itself against known ratios. A pair holds functions of the theme rather than
 * colours, so one table serves light and dark. Backgrounds are lists of layers, because a
 * translucent fill has no contrast of its own until it is laid over what is beneath it.
 */
import { AppColors } from '@/config/theme/app_colors';
import { buildDarkTheme, buildLightTheme, type AppThemeData } from '@/config/theme/app_theme_data';
import { contrastRatio } from '@/config/theme/contrast';

// WCAG AA: 4.5 for text, 3 for large text (from 18.66 px bold or 24 px) and for the parts of a
// control that identify it (its edge, its icon).
const text = 4.5;
const largeText = 3;
const control = 3;

/** A colour at another opacity: the field fill is the text colour at 10 %. */
const faded = (colour: string, opacity: number) =>
  `${colour.slice(0, 7)}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * Background layers run from the bottom up, so the page background comes first and the surface
 * directly behind the foreground comes last.
 */
type Pair = readonly [where: string, foreground: (t: AppThemeData) => string, background: (t: AppThemeData) => readonly string[], minimum: number];

/**
 * A field's fill is the text colour at 10 %: 0.1 × 255 is 25.5, rounded to 26, so the suffix is
 * "1a". The alert rows place a 40 % black layer between page and panel, which counts as far as the
 * panel lets it through. A new colour combination on screen needs its own row here to be covered.
 */
const pairs: readonly Pair[] = [
  ['text on the background', (t) => t.colors.onSurface, (t) => [t.colors.background], text],
  ['text on tiles, settings rows and the age box', (t) => t.colors.onSurface, (t) => [t.colors.background, t.colors.tertiaryContainer], text],
  ['text on chips and chat bubbles', (t) => t.colors.onSurface, (t) => [t.colors.background, t.colors.primaryContainer], text],
  ['example prompts, "copy", answer numbers on the green tint', (t) => t.colors.primary, (t) => [t.colors.background, t.colors.primaryContainer], text],
  ['answer numbers on the background', (t) => t.colors.primary, (t) => [t.colors.background], text],
  ['the selected tab label', (t) => t.app.tabBarSelected, (t) => [t.colors.background], text],
  ['the other tab labels', (t) => t.colors.outline, (t) => [t.colors.background], text],
  ['text on a green fill: the selected chip, "regenerate"', (t) => t.colors.onPrimary, (t) => [t.colors.primary], text],
  ['the big white button titles on green', () => AppColors.white, (t) => [t.colors.primary], largeText],
  ['hint and counter in a field', (t) => t.app.hint, (t) => [t.colors.background, faded(t.colors.onSurface, 0.1)], text],
  ['the age question\'s "no" title', (t) => (t.dark ? AppColors.white : AppColors.black), (t) => [t.colors.background, t.colors.tertiaryContainer], text],
  ['the edge of the age question\'s "no" button', (t) => t.colors.outline, (t) => [t.colors.background], control],
  ['the switch track, off', (t) => t.colors.outline, (t) => [t.colors.background, t.colors.tertiaryContainer], control],
  ['the send button in its field', (t) => t.colors.primary, (t) => [t.colors.background, faded(t.colors.onSurface, 0.1)], control],
  ["the record button's dot", (t) => t.colors.primary, (t) => [t.colors.background, t.colors.tertiaryContainer], control],
  ['alert actions on the alert panel', (t) => t.colors.primary, (t) => [t.colors.background, 'rgba(0, 0, 0, 0.4)', t.app.alert.panel], text],
  [
    'destructive alert actions on the alert panel',
    (t) => t.app.alert.destructive,
    (t) => [t.colors.background, 'rgba(0, 0, 0, 0.4)', t.app.alert.panel],
    text,
  ],
  ['alert texts on the alert panel', (t) => t.colors.onSurface, (t) => [t.colors.background, 'rgba(0, 0, 0, 0.4)', t.app.alert.panel], text],
  ['the filled button title on green: Save of the service screen', (t) => t.colors.onPrimary, (t) => [t.colors.primary], text],
  ['icons and the back arrow', (t) => t.colors.primary, (t) => [t.colors.background], control],
];

/**
 * Built while the file loads, since it.each needs its rows before any test runs.
 */
const themes = [
  ['light', buildLightTheme()],
  ['dark', buildDarkTheme()],
] as const;

describe('theme contrast', () => {
  // Crosses each theme with each pair. The theme name and the place come first in a row because
  // the title's two %s take the leading values, as in "dark: text on the background".
  it.each(themes.flatMap(([name, theme]) => pairs.map(([where, fg, bg, minimum]) => [name, where, theme, fg, bg, minimum] as const)))(
    '%s: %s',
    (_name, _where, theme, fg, bg, minimum) => {
      // The ratio is compared unrounded, so 4.48 fails a minimum of 4.5.
      expect(contrastRatio(fg(theme), bg(theme))).toBeGreaterThanOrEqual(minimum);
    },
  );
});

describe('contrastRatio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance: white on black gives
  // 1.05 / 0.05 = 21, and equal colours give 1. In the last row half-white over black makes a mid
  // grey of luminance about 0.214, so 0.264 / 0.05 = 5.28.
  it.each([
    ['#000000', ['#FFFFFF'], 21],
    ['#FFFFFF', ['#FFFFFF'], 1],
    ['#777777', ['#FFFFFF'], 4.48],
    // Half-transparent black over white is the grey in between.
    ['#00000080', ['#FFFFFF'], 3.98],
    ['#000000', ['#000000', 'rgba(255, 255, 255, 0.5)'], 5.28],
  ] as const)('%s over %j: %d', (fg, bg, ratio) => {
    // One digit of precision accepts a difference below 0.05. The row with alpha 80 needs that
    // room, as 128 / 255 is slightly more than one half.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});
