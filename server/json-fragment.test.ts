/*
 * Checks that toJson puts ready-made JSON into a reply as values, not as quoted strings, and
 * writes a reply without fragments just as JSON.stringify does.
 */
import { describe, expect, it } from 'vitest';
import { JsonFragment, toJson } from './json-fragment';

describe('replies with parts that are JSON already', () => {
  it('write each fragment as it is, wherever it sits, and nothing else as one', () => {
    // The notes text must come back as a plain string, even beside real fragments.
    const reply = { history: new JsonFragment('[{"a":"1"}]'), list: [new JsonFragment('2'), 'text'], notes: '\u0000json-fragment:0' };
    const text = toJson(reply);
    expect(JSON.parse(text)).toEqual({ history: [{ a: '1' }], list: [2, 'text'], notes: '\u0000json-fragment:0' });
    expect(toJson({ plain: [1, 'x'] })).toBe(JSON.stringify({ plain: [1, 'x'] }));
    // Written any other way, a fragment still gives its value.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(JSON.parse(text));
  });
});
