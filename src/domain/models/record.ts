/** What every value record has: equality and a hash that agree with each other. */
export abstract class ValueRecord {
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

/** Combines field values into one 32-bit hash (FNV-1a over their text forms). */
export function hashValues(values: readonly unknown[]): number {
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
  return a instanceof ValueRecord && a.equals(b);
}

const hashPart = (value: unknown): unknown =>
  value instanceof ValueRecord ? value.hashCode() : value instanceof Date ? value.getTime() : value;

// A list adds its length, so that moving an item across two lists changes the hash.
const hashParts = (value: unknown): unknown[] => (Array.isArray(value) ? [value.length, ...value.map(hashPart)] : [hashPart(value)]);

/**
 * A base class for an immutable record with the fields `F`: value equality, hash and copy-with
 * over `keys` (in that order for the hash and the text form). The record's constructor takes `F`.
 */
export function valueRecord<F extends object>(keys: readonly (keyof F & string)[]) {
  const read = (record: object, key: string): unknown => (record as Record<string, unknown>)[key];

  abstract class Base extends ValueRecord {
    /** Copy with some fields replaced; pass `undefined` explicitly to clear an optional field. */
    copyWith(changes: Partial<F>): this {
      // Every field of a record is its own, so the spread holds all of them.
      const Class = this.constructor as new (fields: Partial<F>) => this;
      return new Class({ ...this, ...changes });
    }

    equals(other: unknown): boolean {
      return other instanceof this.constructor && keys.every((key) => sameValue(read(this, key), read(other, key)));
    }

    hashCode(): number {
      return hashValues(keys.flatMap((key) => hashParts(read(this, key))));
    }

    /** "Name(key: value, …)"; dates in ISO form, `shown` for fields with a text form of their own. */
    protected describe(name: string, shown: Partial<Record<keyof F, string>> = {}): string {
      const text = (key: keyof F & string) => {
        const value = read(this, key);
        return shown[key] ?? (value instanceof Date ? value.toISOString() : String(value));
      };
      return `${name}(${keys.map((key) => `${key}: ${text(key)}`).join(', ')})`;
    }
  }
  return Base;
}
