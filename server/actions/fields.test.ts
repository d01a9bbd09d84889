/*
 * Checks the request field readers and the reply writer directly, without a server. Each reader
 * has a table of bodies with either the value it must return or the error it must raise, and
 * `check` runs one row against the reader under test. The field is called `f` throughout, so the
 * expected messages can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, flag, optionalInt, optionalText, requireInt, requireNumber, requireText, toWire } from './fields';
import { ActionError } from './types';

/**
 * A row sets either `expected` or `error`; when `error` is present, `expected` is not looked at.
 */
type Case = { body: Record<string, unknown>; expected?: unknown; error?: string };

function check(read: (body: Record<string, unknown>, name: string) => unknown, { body, expected, error }: Case) {
  if (error) {
    // Two calls, because one assertion checks the class of the error and the other its text. A
    // string given to `toThrow` only has to be contained in the message, so the longer message of
    // `dateKey` matches too.
    expect(() => read(body, 'f')).toThrow(ActionError);
    expect(() => read(body, 'f')).toThrow(error);
  } else {
    expect(read(body, 'f')).toEqual(expected);
  }
}

describe('request fields', () => {
  // Blank text counts as missing, yet text with outer spaces comes back unchanged.
  it.each<Case>([
    { body: { f: 'Bench Press' }, expected: 'Bench Press' },
    { body: { f: ' pass word ' }, expected: ' pass word ' },
    { body: { f: 42 }, expected: '42' },
    { body: {}, error: 'Missing field: f' },
    { body: { f: null }, error: 'Missing field: f' },
    { body: { f: '  ' }, error: 'Missing field: f' },
    { body: { f: ['a'] }, error: 'Invalid field: f' },
    { body: { f: true }, error: 'Invalid field: f' },
  ])('requireText $body', (c) => check(requireText, c));

  it.each<Case>([
    { body: {}, expected: null },
    { body: { f: '' }, expected: null },
    { body: { f: 'x' }, expected: 'x' },
    { body: { f: { a: 1 } }, error: 'Invalid field: f' },
  ])('optionalText $body', (c) => check(optionalText, c));

  // "1e3" would convert to 1000, but only plain digits with an optional minus sign are accepted.
  // The 20-digit text passes that pattern and is refused because it is beyond the safe integer
  // range.
  it.each<Case>([
    { body: { f: 5 }, expected: 5 },
    { body: { f: '12' }, expected: 12 },
    { body: { f: '-3' }, expected: -3 },
    { body: {}, error: 'Missing field: f' },
    { body: { f: '' }, error: 'Missing field: f' },
    { body: { f: '1.5' }, error: 'Invalid field: f' },
    { body: { f: 1.5 }, error: 'Invalid field: f' },
    { body: { f: '12abc' }, error: 'Invalid field: f' },
    { body: { f: '1e3' }, error: 'Invalid field: f' },
    { body: { f: '99999999999999999999' }, error: 'Invalid field: f' },
    { body: { f: true }, error: 'Invalid field: f' },
  ])('requireInt $body', (c) => check(requireInt, c));

  // Optional covers only absence: a value that is present but malformed still raises an error.
  it.each<Case>([
    { body: {}, expected: null },
    { body: { f: null }, expected: null },
    { body: { f: '7' }, expected: 7 },
    { body: { f: 'seven' }, error: 'Invalid field: f' },
  ])('optionalInt $body', (c) => check(optionalInt, c));

  // "0x10" would convert to 16, so the pattern has to refuse it first. The 400 nines fit the
  // pattern but convert to Infinity, which the finite check catches.
  it.each<Case>([
    { body: { f: 82.5 }, expected: 82.5 },
    { body: { f: ' 82.50 ' }, expected: 82.5 },
    { body: { f: '.5' }, expected: 0.5 },
    { body: { f: '-3' }, expected: -3 },
    { body: {}, error: 'Missing field: f' },
    { body: { f: '' }, error: 'Missing field: f' },
    { body: { f: '82,5' }, error: 'Invalid field: f' },
    { body: { f: '1e3' }, error: 'Invalid field: f' },
    { body: { f: '0x10' }, error: 'Invalid field: f' },
    { body: { f: 'Infinity' }, error: 'Invalid field: f' },
    { body: { f: '9'.repeat(400) }, error: 'Invalid field: f' },
    { body: { f: [80] }, error: 'Invalid field: f' },
    { body: { f: true }, error: 'Invalid field: f' },
  ])('requireNumber $body', (c) => check(requireNumber, c));

  // Unknown text such as "yes" reads as false and raises no error.
  it.each<[unknown, boolean]>([
    [true, true], [1, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], ['', false], [null, false], [undefined, false], ['yes', false],
  ])('flag %j is %s', (value, expected) => {
    expect(flag({ f: value }, 'f')).toBe(expected);
  });

  // 29 February exists in 2024 but rolls over to 1 March in 2025, so the rebuilt date no longer
  // matches its parts. Month and day need two digits, and a time part is refused.
  it.each<Case>([
    { body: { f: '2026-03-01' }, expected: '2026-03-01' },
    { body: { f: '2024-02-29' }, expected: '2024-02-29' },
    { body: { f: '2025-02-29' }, error: 'Invalid field: f' },
    { body: { f: '2026-13-01' }, error: 'Invalid field: f' },
    { body: { f: '2026-3-1' }, error: 'Invalid field: f' },
    { body: { f: '2026-03-01T00:00:00' }, error: 'Invalid field: f' },
    { body: {}, error: 'Missing field: f' },
  ])('dateKey $body', (c) => check(dateKey, c));
});

describe('toWire', () => {
  // Zero and false both become "0", not an empty text, and null stays null so that a missing value
  // remains distinguishable.
  it('writes numbers as decimal text and flags as "1"/"0" through records and lists, keeping text and null', () => {
    expect(toWire({ id: 5, weight: 102.5, completed: true, amrap: false, name: 'Squat', video: null, sets: [{ reps: 0 }] })).toEqual({
      id: '5', weight: '102.5', completed: '1', amrap: '0', name: 'Squat', video: null, sets: [{ reps: '0' }],
    });
  });
});
