/** A decoded JSON value that does not have the shape a record expects. Names the key, never the value. */
export class JsonFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`JSON key "${key}" should hold ${expected}.`);
    this.name = 'JsonFormatError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INT64_LIMIT = 2 ** 63;

/** Reads the optional fields of a decoded JSON object; missing and null both give undefined. */
export class JsonReader {
  private constructor(
    private readonly source: JsonObject,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonReader {
    if (!isJsonObject(value)) throw new JsonFormatError(path, 'an object');
    return new JsonReader(value, path);
  }

  private raw(key: string): unknown {
    // Own keys only: "__proto__" or "constructor" in a body must not reach the prototype.
    return Object.prototype.hasOwnProperty.call(this.source, key) ? this.source[key] : undefined;
  }

  private fail(key: string, expected: string): never {
    throw new JsonFormatError(this.path ? `${this.path}.${key}` : key, expected);
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a string');
    return value;
  }

  /** A 64-bit signed integer; 1.5 or "1" fail. */
  integer(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) >= INT64_LIMIT) this.fail(key, 'an integer');
    return value;
  }

  object<T>(key: string, read: (value: unknown, path: string) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return read(value, this.path ? `${this.path}.${key}` : key);
  }

  list<T>(key: string, read: (value: unknown, path: string) => T): readonly T[] | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'an array');
    const prefix = this.path ? `${this.path}.${key}` : key;
    return Object.freeze(
      value.map((element, i) => {
        if (!isJsonObject(element)) throw new JsonFormatError(`${prefix}[${i}]`, 'an object');
        return read(element, `${prefix}[${i}]`);
      }),
    );
  }
}
