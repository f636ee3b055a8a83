/**
 * The platform's key-value preference store (AsyncStorage on devices and the web). Values are
 * strings; a key never written reads as null.
 */
export interface KeyValueClient {
  /** The value of each key, in the order asked, as [key, value or null] pairs. */
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /** Resolves once the store has kept the value. */
  setItem(key: string, value: string): Promise<void>;
}
