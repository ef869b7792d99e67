/*
 * Holds sameContent to the verdict reached by comparing the texts that canonical writes. Randomly
 * generated JSON-like values and a short table of fixed cases go through both functions, and the
 * two verdicts must match.
 */
import fc from 'fast-check';
import { canonical, sameContent } from './versions';

// values as records hold them: JSON-like, with fields left undefined, numbers that JSON writes as null
const value = fc.letrec((tie) => ({
  leaf: fc.oneof(
    fc.constantFrom(null, undefined, true, false, 0, -0, 1, NaN, Infinity, '', 'a', 'A', '1'),
    fc.integer({ min: -3, max: 3 }),
    fc.string({ maxLength: 3 }),
  ),
  node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, tie('leaf'), tie('array'), tie('record')),
  array: fc.array(tie('node'), { maxLength: 3 }),
  record: fc.dictionary(fc.constantFrom('a', 'b', 'c', 'uuid', 'products'), tie('node'), { maxKeys: 4 }),
})).node;

/** The same value with its records' keys in another order (a copy as another device wrote it). */
function reordered(v: unknown): unknown {
  // Arrays must be caught first: typeof gives 'object' for them too, so the next branch would turn
  // them into records. Their order is content and stays.
  if (Array.isArray(v)) return v.map(reordered);
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.entries(v)
        .reverse()
        .map(([k, x]) => [k, reordered(x)]),
    );
  return v;
}

describe('comparing contents without writing them out', () => {
  test('agrees with comparing their canonical texts', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(sameContent(a, b)).toBe(canonical(a) === canonical(b));
        // Two independent draws often differ, so this pair, equal by construction, exercises the
        // true verdict at every nesting depth.
        expect(sameContent(a, reordered(a))).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['a field left undefined is no field', { a: 1, b: undefined }, { a: 1 }, true],
    ['an array is not a record', [], {}, false],
    ['null and undefined write alike', [null], [undefined], true],
    ['a number is not its text', { a: 1 }, { a: '1' }, false],
    ['NaN writes as null', NaN, null, true],
  ])('%s', (_name, a, b, expected) => {
    expect(sameContent(a, b)).toBe(expected);
    // Ties the table's expected verdict to canonical as well.
    expect(canonical(a) === canonical(b)).toBe(expected);
  });
});
