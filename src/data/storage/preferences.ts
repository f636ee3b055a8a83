import type { KeyValueClient } from '@/platform/key_value/key_value_client';

/** Keys of the preference store written by this app. */
export const PreferenceKeys = {
  isOnboardFinished: 'is_onboard_finished',
  muteAssistant: 'mute_assistant',
  localeId: 'localeId',
  installId: 'install_id',
  streamAnswers: 'stream_answers',
  customInstructions: 'custom_instructions',
  instructionsForTools: 'instructions_for_tools',
  nameConversations: 'name_conversations',
  showTokens: 'show_tokens',
  smallPictures: 'small_pictures',
} as const;

type Stored = boolean | string;
type TypeName = 'boolean' | 'string';

/** Raised when a preference holds a value of another type than its readers expect. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: TypeName) {
    super(`The preference "${key}" does not hold a ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * A copy of some preference keys, taken at one moment, read synchronously. Values are stored as
 * JSON text, so a value keeps its type. A write goes to the platform store and, once the store
 * has kept it, into this copy too.
 */
export class Preferences {
  private constructor(
    private readonly client: KeyValueClient,
    private readonly values: Map<string, string>,
  ) {}

  /** Loads `keys` from the store; keys never written stay absent. */
  static async load(client: KeyValueClient, keys: readonly string[]): Promise<Preferences> {
    const pairs = await client.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new Preferences(client, values);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private read(key: string, expected: TypeName): Stored | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, expected);
    }
    if (typeof value !== expected) throw new PreferenceTypeError(key, expected);
    return value as Stored;
  }

  private async write(key: string, value: Stored): Promise<void> {
    const text = JSON.stringify(value);
    await this.client.setItem(key, text);
    this.values.set(key, text);
  }
}
