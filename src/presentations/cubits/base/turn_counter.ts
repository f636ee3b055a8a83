import { ExternalStore } from '@/config/utils/external_store';

/**
 * Counts the turns a screen started that have ended. Apart from the controller's state on purpose:
 * a list scrolls at each, and an emission of the state would render the whole screen again.
 */
export class TurnCounter extends ExternalStore<number> {
  constructor() {
    super(0);
  }

  ended(): void {
    this.set(this.getSnapshot() + 1);
  }
}
