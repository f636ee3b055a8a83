// ARIA props that react-native-web renders but React Native's types leave out. Native platforms
// read the role and ignore the rest.
import type { AccessibilityRole } from 'react-native';

type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * A heading of `level`: 1 is the screen's title, 2 its sections, deeper levels below those. The
 * web renders `header` with a level as that <hN>.
 */
export function headingProps(level: HeadingLevel): { readonly accessibilityRole: AccessibilityRole } {
  return { accessibilityRole: 'header', 'aria-level': level } as { readonly accessibilityRole: AccessibilityRole };
}

/** Describes an element by the elements with these native IDs (the web reads them after its name). */
export function describedBy(...nativeIds: readonly string[]): object {
  return { 'aria-describedby': nativeIds.join(' ') };
}
