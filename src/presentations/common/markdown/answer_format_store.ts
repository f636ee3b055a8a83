import { ExternalStore } from '@/config/utils/external_store';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

export const plainAnswersKey = 'plain_text_answers';

/**
 * Whether answers are shown as plain text instead of formatted, kept across launches. Off until
 * the stored choice is read (`load`, started as the frame is built).
 */
export class AnswerFormatStore extends ExternalStore<boolean> {
  #loading: Promise<void> | undefined;
  #changed = false;

  constructor(private readonly storage: KeyValueClient) {
    super(false);
  }

  get plain(): boolean {
    return this.getSnapshot();
  }

  /** Reads the stored choice once; a choice made meanwhile wins over what was stored. */
  load(): Promise<void> {
    this.#loading ??= this.storage.multiGet([plainAnswersKey]).then(([[, value]]) => {
      if (!this.#changed) this.set(value === 'true');
    });
    return this.#loading;
  }

  /** Switches at once (listeners run), then keeps the choice. */
  async setPlain(plain: boolean): Promise<void> {
    this.#changed = true;
    this.set(plain);
    await this.storage.setItem(plainAnswersKey, plain ? 'true' : 'false');
  }
}
