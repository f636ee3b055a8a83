export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Haptic feedback. Devices without a vibration motor (and the web) simply do nothing. */
export interface HapticsClient {
  impact(style: HapticImpact): Promise<void>;
}

/** Records the impacts it was asked for, in order. */
export class MemoryHapticsClient implements HapticsClient {
  readonly impacts: HapticImpact[] = [];

  async impact(style: HapticImpact): Promise<void> {
    this.impacts.push(style);
  }
}
