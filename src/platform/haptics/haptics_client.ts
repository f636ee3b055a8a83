export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Haptic feedback. Devices without a vibration motor (and the web) simply do nothing. */
export interface HapticsClient {
  impact(style: HapticImpact): Promise<void>;
}
