import * as Haptics from 'expo-haptics';

import type { HapticImpact, HapticsClient } from './haptics_client';

const styles: Record<HapticImpact, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

export const expoHapticsClient: HapticsClient = {
  async impact(style) {
    // Feedback only: a device (or browser) without haptics must never break the action.
    await Haptics.impactAsync(styles[style]).catch(() => undefined);
  },
};
