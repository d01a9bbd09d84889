import type { ActivityFeed, ActivityItem } from '../common/account.types';
import { formatLongDate, toDateKey } from '../common/dates';
import type { WorkoutCopyRequest } from '../common/diary.types';
import { displayNameOf } from '../common/display-name';
import { escapeHtml } from '../common/escape-html';
import { isFlagSet } from '../common/flags';

/** Whose feed a list shows: the friends' (each item names its tracker), one friend's, or the user's own. */
export type ActivityKind = 'friends' | 'friend' | 'own';

/**
 * The pages of one activity feed: the items so far and whether a further page exists. The page
 * number rises only when a page arrives, so a failed page is asked again at the next scroll; a
 * page that arrives after the feed was shown afresh is dropped. Each page is asked with the place
 * the page before it ended (`after`), so the server reads only the page.
 */
export class ActivityFeedPager {
  items: ActivityItem[] = [];
  /** The last page that arrived. */
  page = 1;
  canLoadMore = false;
  private after: string | undefined;
  private generation = 0;
  private busy = false;

  constructor(private readonly fetch: (page: number, after?: string) => Promise<ActivityFeed>) {}

  /** A first page that came with something else (the own profile's `friendactivity`); paging starts over. */
  show(items: readonly ActivityItem[] | null | undefined, canLoadMore = true): void {
    this.generation++;
    this.busy = false;
    this.items = Array.isArray(items) ? [...items] : [];
    this.page = 1;
    this.canLoadMore = canLoadMore;
    this.after = undefined;
  }

  /** Asks for page 1. A failure leaves the list empty, with no further page asked. */
  async loadFirst(): Promise<void> {
    this.show([], false);
    const generation = this.generation;
    let feed: ActivityFeed;
    try {
      feed = await this.fetch(1);
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.items = activityOf(feed);
    this.canLoadMore = isFlagSet(feed?.canloadmore);
    this.after = placeOf(feed);
  }

  /** The page after the last one that arrived, appended when it comes. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore || this.busy) return;
    const generation = this.generation;
    const next = this.page + 1;
    this.busy = true;
    let feed: ActivityFeed;
    try {
      feed = await this.fetch(next, this.after);
    } catch {
      if (generation === this.generation) this.busy = false;
      return;
    }
    if (generation !== this.generation) return;
    this.busy = false;
    this.items = [...this.items, ...activityOf(feed)];
    this.page = next;
    this.canLoadMore = isFlagSet(feed?.canloadmore);
    this.after = placeOf(feed);
  }
}

function placeOf(feed: ActivityFeed | null | undefined): string | undefined {
  return typeof feed?.after === 'string' && feed.after !== '' ? feed.after : undefined;
}

function activityOf(feed: ActivityFeed | null | undefined): ActivityItem[] {
  return Array.isArray(feed?.activity) ? feed.activity : [];
}

/** The row's line: who tracked what. */
export function activityLine(item: ActivityItem, kind: ActivityKind): string {
  const name = String(item.name ?? '');
  if (kind === 'friends') return `${displayNameOf(item)} tracked ${name}`;
  if (kind === 'own') return `You tracked ${name}`;
  return `Tracked ${name}`;
}

/** The details alert's message, as HTML: "3 sets of 5 with 100kg" (the unit of whoever the list names). */
export function activityDetails(item: ActivityItem, units: string | null | undefined): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return escapeHtml(`${text(item.sets)} sets of ${text(item.reps)} with ${text(item.weight)}${text(units)}`);
}

/**
 * The copy of an item's sets into the own diary on `date`. `owner` is the diary they come from;
 * null takes the item's own tracker (the friends' feed). Throws for an item without a date.
 */
export function activityCopyRequest(item: ActivityItem, owner: string | number | null, date: string): WorkoutCopyRequest {
  return {
    exerciseid: item.exerciseid,
    userid: owner === null ? item.userid : owner,
    type: 'sets',
    date,
    assigneddate: toDateKey(item.assigneddate),
  };
}

export function activityDate(item: ActivityItem): string {
  return formatLongDate(item.assigneddate);
}
