const RECORD = Symbol('valueRecord');

/** What every value record has: equality and a hash that agree with each other, and copy-with. */
export interface ValueRecord<F extends object = object> {
  equals(other: unknown): boolean;
  hashCode(): number;
  /** Copy with some fields replaced; pass `undefined` explicitly to clear an optional field. */
  copyWith(changes: Partial<F>): this;
  /** "Name(key: value, …)"; dates in ISO form, `shown` for fields with a text form of their own. */
  describe(name: string, shown?: Partial<Record<keyof F, string>>): string;
}

const isValueRecord = (value: unknown): value is ValueRecord =>
  typeof value === 'object' && value !== null && (value as { [RECORD]?: true })[RECORD] === true;

/** Combines field values into one 32-bit hash (FNV-1a over their text forms). */
function hashValues(values: readonly unknown[]): number {
  let hash = 0x811c9dc5;
  for (const value of values) {
    const text = value === undefined ? '\u0000u' : `${typeof value}:${String(value)}`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
    hash ^= 0xff;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Dates by their time, lists item by item, records with `equals`, everything else with `===`. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  return isValueRecord(a) && a.equals(b);
}

const hashPart = (value: unknown): unknown => (isValueRecord(value) ? value.hashCode() : value instanceof Date ? value.getTime() : value);

// A list adds its length, so that moving an item across two lists changes the hash.
const hashParts = (value: unknown): unknown[] => (Array.isArray(value) ? [value.length, ...value.map(hashPart)] : [hashPart(value)]);

/**
 * Gives the record class `Class` (whose constructor takes `F`) value equality, hash, copy-with
 * and its text form over `keys` (in that order for the hash and the text form). Declare
 * `interface Class extends ValueRecord<F> {}` beside the class for the types.
 *
 * The methods go onto the prototype rather than into a base class: a subclass constructor
 * compiles to Reflect.construct for Hermes and is several times slower to create, which the
 * history pays on every loaded message.
 */
export function valueRecord<F extends object>(Class: { readonly prototype: object }, keys: readonly (keyof F & string)[]): void {
  const read = (record: object, key: string): unknown => (record as Record<string, unknown>)[key];
  const methods: ValueRecord<F> & { [RECORD]: true } = {
    [RECORD]: true,
    copyWith(this: object, changes: Partial<F>) {
      // Every field of a record is its own, so the spread holds all of them.
      const Same = this.constructor as new (fields: Partial<F>) => never;
      return new Same({ ...this, ...changes });
    },
    equals(this: object, other: unknown): boolean {
      return other instanceof this.constructor && keys.every((key) => sameValue(read(this, key), read(other as object, key)));
    },
    hashCode(this: object): number {
      return hashValues(keys.flatMap((key) => hashParts(read(this, key))));
    },
    describe(this: object, name: string, shown: Partial<Record<keyof F, string>> = {}): string {
      const text = (key: keyof F & string) => {
        const value = read(this, key);
        return shown[key] ?? (value instanceof Date ? value.toISOString() : String(value));
      };
      return `${name}(${keys.map((key) => `${key}: ${text(key)}`).join(', ')})`;
    },
  };
  for (const key of [RECORD, 'copyWith', 'equals', 'hashCode', 'describe'] as const) {
    Object.defineProperty(Class.prototype, key, { value: methods[key], writable: true, configurable: true, enumerable: false });
  }
}
