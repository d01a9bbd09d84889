/*
 * Runs `nextRequestId` over a table of stored lists and compares the id it returns. A row's outer
 * array is spread into separate arguments, so `queued(2)` beside a cache holding id 5 must give 6.
 */
import { nextRequestId } from './request-id';

/**
 * Accepts `unknown` ids so that a row can also queue them as text, such as '12'.
 */
const queued = (...ids: unknown[]) => ids.map((requestId) => ({ action: 'savebodyweight', requestId }));

describe('nextRequestId', () => {
  it.each<[string, unknown[], number]>([
    ['nothing stored', [null], 1],
    ['an empty list', [[]], 1],
    ['7 last', [queued(1, 2, 7)], 8],
    ['a higher id before the last', [queued(9, 3)], 10],
    ['ids as decimal text', [queued('4', '12')], 13],
    ['elements without a usable id', [[null, 'x', { requestId: 'abc' }, { requestId: -2 }, ...queued(2)]], 3],
    ['a cached entry whose save was answered and refused', [queued(2), [{ weight: '80', requestId: 5 }, { id: '9', weight: '81' }]], 6],
    ['a cache that is no list', [queued(3), { requestId: 50 }], 4],
  ])('%s', (_case, lists, expected) => {
    expect(nextRequestId(...lists)).toBe(expected);
  });
});
