/*
 * Checks that script values are read by hand exactly as a plainer reading would give them. Number
 * arguments go two ways, in place and by splitting the list and reading each part, and both must
 * agree on values and on refusals. Texts and records are checked against written examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SceneScriptValues } from './SceneScriptValues';

/** The numbers of an argument list as the general way reads them: split into parts, each read as a number. */
function splitNumbers(line: string, count: number): number[] | null {
  // Index 0 stands just after a call's opening bracket, so the line needs its own ")" and whatever
  // follows that is ignored.
  const parts = SceneScriptValues.SplitList(line, 0, ')');
  if (!parts || parts.length !== count) return null;
  const out = parts.map((p) => SceneScriptValues.ReadNumber(p));
  return out.some((v) => v === null) ? null : (out as number[]);
}

function readNumberArgs(line: string, count: number): number[] | null {
  const out: number[] = [];
  // A failed read may already have put numbers into `out`, so the array counts only when the
  // result is true.
  return SceneScriptValues.ReadNumberArgs(line, 0, count, out) ? out.slice(0, count) : null;
}

describe('number arguments read in place', () => {
  it.each([
    ['1,2,3,4 )', 4, [1, 2, 3, 4]],
    [' -0.5, .25 ,1e+21,\t7. )', 4, [-0.5, 0.25, 1e21, 7]],
    ['1,2,3 )', 4, null],
    ['1,2,3,4,5 )', 4, null],
    ['1,2,3,4, )', 4, null],
    ['1,2,3,4', 4, null],
    ['1,(2),3,4 )', 4, null],
    ['1,"2",3,4 )', 4, null],
    ['1,2,3,4 ) "unclosed', 4, [1, 2, 3, 4]],
    ['1e400 )', 1, null],
    ['- 1 )', 1, null],
    ['\u00a01\u2028)', 1, [1]],
    [' )', 1, null],
  ])('%j, %i numbers', (line, count, want) => {
    expect(readNumberArgs(line, count)).toEqual(want);
    expect(splitNumbers(line, count)).toEqual(want);
  });

  it('reads what splitting and reading each part reads, for any text of number characters', () => {
    // The comma stands twice to be drawn more often, giving more lists of several parts.
    const text = fc
      .array(
        fc.constantFrom('0', '1', '9', '-', '+', '.', 'e', 'E', ' ', ',', ',', ')', '(', '"', '\t', 'x'),
        {
          maxLength: 16,
        },
      )
      .map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, fc.constantFrom(1, 2, 4), (line, count) => {
        expect(readNumberArgs(line, count)).toEqual(splitNumbers(line, count));
      }),
      { numRuns: 3000 },
    );
  });

  // The digits are summed as a whole number up to 9007199254740991; one ending in 993 exceeds that
  // and must fall back to Number. The tiny fractions probe the limit of 22 decimals.
  it.each([
    '9007199254740991',
    '9007199254740993',
    '0.9007199254740993',
    '-0.4146341463414634',
    '-0',
    '0.0000000000000000000001',
    '0.00000000000000000000001',
    '123456789012345678901234567890',
  ])('gives exactly what Number gives for %s', (digits) => {
    // Object.is tells -0 from 0, which `toBe(true)` on an equality test would miss.
    expect(Object.is(readNumberArgs(digits + ')', 1)?.[0], Number(digits))).toBe(true);
  });

  it('gives exactly what Number gives for the texts of doubles and of decimal digits', () => {
    const decimal = fc
      .tuple(fc.stringMatching(/^-?[0-9]{1,20}$/), fc.stringMatching(/^[0-9]{0,24}$/))
      .map(([whole, fraction]) => whole + '.' + fraction);
    // Very large or small doubles are written with an exponent, which takes the fallback to
    // Number.
    const written = fc.double({ noNaN: true, noDefaultInfinity: true }).map(String);
    fc.assert(
      fc.property(fc.oneof(decimal, written), (number) => {
        expect(Object.is(readNumberArgs(number + ')', 1)?.[0], Number(number))).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('texts', () => {
  // In the last two cases the final quote is escaped, or an earlier quote already closes the text;
  // both give null.
  it.each([
    ['"plain"', 'plain'],
    ['"a\\"b\\nc\\rd\\\\e\\x"', 'a"b\nc\rd\\ex'],
    ['"\\\\"', '\\'],
    ['"a\\"', null],
    ['"a"b"', null],
  ])('%s reads as %j', (written, want) => {
    expect(SceneScriptValues.ReadText(written)).toBe(want);
  });

  it.each([
    ['{k:"a\\u0041\\tb\\\\"}', { k: 'aA\tb\\' }],
    ["{k:'it\\'s'}", { k: "it's" }],
    ['{k:"\\u00zz"}', null],
  ])('record %s', (written, want) => {
    expect(SceneScriptValues.ReadRecord(written)).toEqual(want);
  });
});
