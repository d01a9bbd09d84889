import type { UserSummary } from '../common/account.types';
import type { DiaryEntry } from '../common/diary.types';
import { displayNameOf } from '../common/display-name';
import { goalProgressPercent } from '../diary/diary-entry-view';
import { exerciseShareText, shareValue } from '../diary/share-text';

/** "75% complete": the goal bar's share, whole (halves up); a goal of 0 is 0 %. */
export function goalCompleteText(entry: DiaryEntry): string {
  return `${Math.round(goalProgressPercent(entry.goals))}% complete`;
}

/** The sets of every entry of a day. */
export function setCount(entries: readonly DiaryEntry[] | null | undefined): number {
  return (entries ?? []).reduce((sum, entry) => sum + (Array.isArray(entry?.sets) ? entry.sets.length : 0), 0);
}

/** The owner's name as the share text opens with it. */
function ownerName(friend: UserSummary): string {
  return shareValue(displayNameOf(friend));
}

/** "Ann's Exertance Workout - Sunday, March 29th 2026", two line breaks, then the entries. */
export function friendShareText(friend: UserSummary, date: Date, entries: readonly DiaryEntry[]): string {
  return `${ownerName(friend)}'s ${exerciseShareText(date, entries)}`;
}

export function friendShareSubject(friend: UserSummary): string {
  return `${ownerName(friend)}'s workout on Exertance`;
}
