import { ExternalStore } from '@/config/utils/external_store';

/** An on/off setting as its switch binds to it: read like a store, changed at once, then kept. */
export interface SwitchSetting {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => boolean;
  /** Shows the new value at once; rejects when it could not be kept for the next start. */
  change(on: boolean): Promise<void>;
}

/**
 * A setting that only its switch changes, over a synchronous read and an asynchronous save: the
 * switch moves at once, and back to the saved value when saving fails.
 */
export class SavedSwitch extends ExternalStore<boolean> implements SwitchSetting {
  constructor(private readonly saved: { read(): boolean; save(on: boolean): Promise<void> }) {
    super(saved.read());
  }

  async change(on: boolean): Promise<void> {
    this.set(on);
    try {
      await this.saved.save(on);
    } catch (error) {
      this.set(this.saved.read());
      throw error;
    }
  }
}
