import type { HapticImpact, HapticsClient } from './haptics_client';

/** Records the impacts it was asked for, in order. */
export class InMemoryHapticsClient implements HapticsClient {
  readonly impacts: HapticImpact[] = [];

  async impact(style: HapticImpact): Promise<void> {
    this.impacts.push(style);
  }
}
