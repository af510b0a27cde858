import { parse } from 'lossless-json';

/**
 * A JSON number that must not be taken as an integer: one written with a fraction or an exponent
 * (`5.0`, `5e0`), or an integer too large for a JS number to hold exactly. It still reads as a real.
 */
export class JsonReal {
  constructor(readonly lexeme: string) {}

  get value(): number {
    return Number(this.lexeme);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumber(lexeme: string): number | JsonReal {
  if (INTEGER_LEXEME.test(lexeme)) {
    const value = Number(lexeme);
    if (Number.isSafeInteger(value)) return value;
  }
  return new JsonReal(lexeme);
}

/**
 * Parses a JSON text keeping the integer/real difference: integers become JS numbers, every other
 * number a `JsonReal`. A duplicate member keeps its last value, as `JSON.parse` does.
 * Invalid JSON, or JSON nested too deeply to read, is a `SyntaxError`.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    // The parser recurses per nesting level; an absurdly deep text exhausts the stack.
    if (error instanceof RangeError) {
      throw new SyntaxError('JSON text nested too deeply', { cause: error });
    }
    throw error;
  }
}

/** The compact JSON text of `value` (no white space); object members in insertion order. */
export function writeJson(value: JsonValue): string {
  return JSON.stringify(value);
}
