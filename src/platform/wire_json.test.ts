/*
 * Pins how `parseJson` separates integers from other numbers, treats special members and reports
 * bad input, and how `writeJson` lays out its text.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, writeJson } from './wire_json.ts';

describe('parseJson', () => {
  it.each([
    ['5', 5],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
  ])('reads the integer %s as a JS number', (text, value) => {
    // `toBe` compares with `Object.is`, so -0 must keep its sign.
    expect(parseJson(text)).toBe(value);
  });

  // The last case is all digits but beyond the safe integers: `Number` rounds it to
  // 9007199254740992, and only the lexeme keeps the final 3.
  it.each(['5.0', '5e0', '-2.5E+3', '0.1', '9007199254740993'])(
    'marks %s as a real, keeping its lexeme and value',
    (text) => {
      const value = parseJson(text);
      expect(value).toBeInstanceOf(JsonReal);
      expect((value as JsonReal).lexeme).toBe(text);
      expect((value as JsonReal).value).toBe(Number(text));
    },
  );

  it('keeps nested structure and the last of duplicate members', () => {
    expect(parseJson('{"a":[1,{"b":null}],"c":"ñ","a":true}')).toEqual({
      a: true,
      c: 'ñ',
    });
  });

  it('stores "__proto__" as an ordinary member', () => {
    const value = parseJson('{"__proto__":{"title":"x"}}') as object;
    // A plain assignment to this key would replace the object's prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
  });

  it.each(['', '<html>', '{"a":}', '[1,]', "{'a':1}", 'NaN', '{} {}'])(
    'rejects %j with a SyntaxError',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('turns a stack overflow on absurd nesting into a SyntaxError', () => {
    // The brackets balance, so only the depth of 100,000 levels can make this fail.
    expect(() => parseJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(SyntaxError);
  });
});

describe('writeJson', () => {
  it('writes compact text with members in insertion order', () => {
    expect(writeJson({ name: 'Ana', email: 'a@b.c', expires_at: null, n: [1, 2.5] })).toBe(
      '{"name":"Ana","email":"a@b.c","expires_at":null,"n":[1,2.5]}',
    );
  });
});
