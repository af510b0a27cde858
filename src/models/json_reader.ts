import { JsonReal } from '../platform/wire_json.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return `the real number ${value.lexeme}`;
  if (typeof value === 'number')
    return Number.isInteger(value) ? 'an integer' : `the real number ${value}`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** Casts a decoded JSON value to the JSON object it must be, or fails with a `TypeError`. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${kindOf(value)}`);
  return value;
}

/**
 * Typed access to the members of one JSON object. Every wrong kind is a `TypeError` naming the
 * member; "or null" readers also accept a missing member. Plain JS numbers count as integers
 * when they are whole; numbers from the wire only when written without fraction or exponent.
 */
export class JsonReader {
  private constructor(
    private readonly _json: JsonObject,
    private readonly _what: string,
  ) {}

  static of(json: unknown, what: string): JsonReader {
    return new JsonReader(asJsonObject(json, what), what);
  }

  /** The member's value; `undefined` when missing (inherited properties never count). */
  raw(key: string): unknown {
    return Object.hasOwn(this._json, key) ? this._json[key] : undefined;
  }

  /** Whether the member is present and not null. */
  isSet(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  private _fail(key: string, expected: string): never {
    throw new TypeError(
      `${this._what}: "${key}" must be ${expected}, got ${kindOf(this.raw(key))}`,
    );
  }

  private _nullable<T>(
    key: string,
    expected: string,
    accept: (value: unknown) => T | undefined,
  ): T | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    const taken = accept(value);
    if (taken === undefined) this._fail(key, `${expected} or null`);
    return taken;
  }

  private _required<T>(
    key: string,
    expected: string,
    accept: (value: unknown) => T | undefined,
  ): T {
    const taken = accept(this.raw(key));
    if (taken === undefined) this._fail(key, expected);
    return taken;
  }

  int(key: string): number {
    return this._required(key, 'an integer', acceptInt);
  }

  intOrNull(key: string): number | null {
    return this._nullable(key, 'an integer', acceptInt);
  }

  text(key: string): string {
    return this._required(key, 'a text', acceptText);
  }

  textOrNull(key: string): string | null {
    return this._nullable(key, 'a text', acceptText);
  }

  /** A finite number or a text, kept as its text form (a wire number as it was written). */
  textFormOrNull(key: string): string | null {
    return this._nullable(key, 'a finite number or a text', (value) =>
      typeof value === 'string' || (isJsonNumber(value) && acceptReal(value) !== undefined)
        ? textForm(value)
        : undefined,
    );
  }

  boolOrNull(key: string): boolean | null {
    return this._nullable(key, 'a boolean', (value) =>
      typeof value === 'boolean' ? value : undefined,
    );
  }

  /** A JSON number taken as a real; one too large to hold (1e400) is refused like a wrong kind. */
  realOrNull(key: string): number | null {
    return this._nullable(key, 'a finite number', acceptReal);
  }

  objectOrNull(key: string): JsonReader | null {
    return this._nullable(key, 'an object', (value) =>
      isJsonObject(value) ? new JsonReader(value, `${this._what}.${key}`) : undefined,
    );
  }

  /** The member's elements decoded in order; a missing or null list is empty. */
  listOrNull<T>(key: string, decode: (element: unknown) => T): T[] {
    const list = this._nullable(key, 'a list', (value) =>
      Array.isArray(value) ? value : undefined,
    );
    return list === null ? [] : list.map(decode);
  }
}

function acceptInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function acceptText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Whether the value is a JSON number, integer or not. */
export function isJsonNumber(value: unknown): value is number | JsonReal {
  return typeof value === 'number' || value instanceof JsonReal;
}

/** Takes a finite JSON number (integer or not) as a real. */
function acceptReal(value: unknown): number | undefined {
  if (!isJsonNumber(value)) return undefined;
  const real = Number(value);
  return Number.isFinite(real) ? real : undefined;
}

/** The text form of a text or a number; a wire number keeps its lexeme as written. */
function textForm(value: string | number | JsonReal): string {
  if (value instanceof JsonReal) return value.lexeme;
  return String(value);
}
