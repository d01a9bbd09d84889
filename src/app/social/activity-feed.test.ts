/*
 * Drives the feed pager through hand-settled promises, then checks the plain functions behind a
 * row: its copy request, details text and line. The pager tests decide when and in which order
 * each page answers, which is how failures and late replies are staged. The row tests all read the
 * same fake item and vary only the owner, unit or kind of list.
 */
import type { ActivityFeed } from '../common/account.types';
import { deferred } from '../exercises/testing/overlays.fake';
import { ActivityFeedPager, activityCopyRequest, activityDetails, activityLine } from './activity-feed';
import { activityItem as item, activityPage as page } from './testing/activity.fake';

describe('ActivityFeedPager', () => {
  function pager() {
    // Every fetch is logged with its page, its `after` and the promise that answers it; asked[0]
    // is the first call, and nothing arrives until a test settles it.
    const asked: { page: number; after?: string; answer: ReturnType<typeof deferred<ActivityFeed>> }[] = [];
    const feed = new ActivityFeedPager((n, after) => {
      const answer = deferred<ActivityFeed>();
      asked.push({ page: n, after, answer });
      return answer.promise;
    });
    return { feed, asked };
  }

  it('asks the page after the last that arrived; a failed page is asked again at the next scroll', async () => {
    const { feed, asked } = pager();
    feed.show(page(0).activity);
    const second = feed.loadMore();
    asked[0].answer.resolve(page(10));
    await second;
    const third = feed.loadMore();
    asked[1].answer.reject(new Error('offline'));
    // Resolves although the fetch was rejected: loadMore swallows the error, keeps page at 2 and
    // clears busy, so the next call asks page 3 again.
    await third;
    const again = feed.loadMore();
    asked[2].answer.resolve(page(20, '0'));
    await again;
    // Each page from where the one before ended; a page shown without its place goes by number.
    expect(asked.map((call) => [call.page, call.after])).toEqual([[2, undefined], [3, 'place 19'], [3, 'place 19']]);
    expect(feed.items).toHaveLength(30);
    expect(feed.page).toBe(3);
    // The last page said there is no more.
    await feed.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('shown afresh (back from a profile) it holds page 1 and asks page 2 next; a page asked before is dropped', async () => {
    const { feed, asked } = pager();
    feed.show(page(0).activity);
    const old = feed.loadMore();
    feed.show(page(100).activity);
    asked[0].answer.resolve(page(10));
    await old;
    expect(feed.items.map((row) => row.weight)).toEqual(page(100).activity.map((row) => row.weight));
    // Not awaited, as its answer is never settled. It gets through because show() cleared the busy
    // flag the old request had set, and it asks 2 because page went back to 1.
    void feed.loadMore();
    expect(asked.map((call) => call.page)).toEqual([2, 2]);
  });

  it('a first page that fails leaves the list empty and never asks another', async () => {
    const { feed, asked } = pager();
    const first = feed.loadFirst();
    asked[0].answer.reject({ success: false });
    await first;
    // loadFirst set canLoadMore to false before fetching, so this returns without a fetch.
    await feed.loadMore();
    expect(feed.items).toEqual([]);
    expect(asked.map((call) => call.page)).toEqual([1]);
  });
});

describe('activity rows', () => {
  it.each([
    { screen: 'the friends feed', owner: null, userid: '9' },
    { screen: "a friend's profile", owner: '31', userid: '31' },
    { screen: 'the own profile', owner: 7, userid: 7 },
  ])('$screen copies the item\'s sets from the diary of $userid', ({ owner, userid }) => {
    // A null owner falls back to the item's own userid; a given one is passed through unconverted,
    // so the number 7 stays a number.
    expect(activityCopyRequest(item(0), owner, '2024-03-01')).toEqual({ exerciseid: '2', userid, type: 'sets', date: '2024-03-01', assigneddate: '2026-03-05' });
  });

  it.each([
    { units: 'kg', text: '4 sets of 8 with 60kg' },
    { units: 'lbs', text: '4 sets of 8 with 60lbs' },
    { units: undefined, text: '4 sets of 8 with 60' },
  ])('details in $units: "$text"', ({ units, text }) => {
    expect(activityDetails(item(0), units)).toBe(text);
  });

  it("escapes a friend's values in the details", () => {
    // The finished sentence is escaped as a whole, so markup in any of its values comes out as
    // text.
    expect(activityDetails(item(0, { reps: '<img src=x onerror=alert(1)>' }), 'kg')).toBe('4 sets of &lt;img src=x onerror=alert(1)&gt; with 60kg');
  });

  it.each([
    { kind: 'friends', line: 'Ben tracked Squats' },
    { kind: 'friend', line: 'Tracked Squats' },
    { kind: 'own', line: 'You tracked Squats' },
  ] as const)('the $kind line reads "$line"', ({ kind, line }) => {
    expect(activityLine(item(0), kind)).toBe(line);
  });
});
