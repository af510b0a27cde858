// Random decoder input for the property tests.
import fc from 'fast-check';
import { JsonReal, parseJson } from '../platform/wire_json.ts';

const wireReals = fc.constantFrom(
  ...['5.0', '5e0', '-1.5', '2021.0', '7.5', '12345678901234567890'].map((l) => new JsonReal(l)),
);

/** Any value a parsed answer may hold, wire reals included. */
export const anyWireValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  wireReals,
  fc.double(),
);

/** An object with the given members, each either missing, of the kind it should be, or anything. */
export function wireObject(
  members: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const loose = Object.fromEntries(
    Object.entries(members).map(([key, good]) => [
      key,
      fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: anyWireValue }),
    ]),
  );
  return fc.record(loose, { requiredKeys: [] });
}

/** A member that is often missing or null, as the backend may send it. */
export function maybe(arbitrary: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(arbitrary, fc.constant(null));
}

/** A failure the decoders raise on purpose, as opposed to a crash that happens to be a TypeError. */
export function isDecodingFailure(error: unknown): boolean {
  return (
    error instanceof SyntaxError || (error instanceof TypeError && / must be /.test(error.message))
  );
}

/**
 * Checks that `decode` either yields a frozen record or fails with a decoding failure, for objects
 * shaped like `shaped` and for random JSON texts read by the wire parser.
 */
export function assertDecodesOrFailsCleanly(
  shaped: fc.Arbitrary<unknown>,
  decode: (json: unknown) => object,
): void {
  const input = fc.oneof(shaped, fc.json({ maxDepth: 3 }).map(parseJson));
  fc.assert(
    fc.property(input, (json) => {
      let record: object;
      try {
        record = decode(json);
      } catch (error) {
        if (isDecodingFailure(error)) return;
        throw error;
      }
      if (!Object.isFrozen(record)) throw new Error('decoded record is not frozen');
    }),
    { numRuns: 500 },
  );
}
