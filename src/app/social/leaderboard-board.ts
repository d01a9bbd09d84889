// The leaderboard screen's pure parts: board keys, row texts, the share text and the details
// message, and the in-place like toggle.
import type { LeaderboardEntry } from '../common/account.types';
import { formatLongDate, parseUtcTime } from '../common/dates';
import { displayNameOf } from '../common/display-name';
import { escapeHtml } from '../common/escape-html';
import { isFlagSet } from '../common/flags';
import { shareValue } from '../diary/share-text';

/** 1RM to 30RM. */
export const REP_COUNTS: readonly number[] = Array.from({ length: 30 }, (_, i) => i + 1);
export const BOARD_PAGE_SIZE = 10;
/** The board a new screen starts on, before any exercise is chosen: it shows the loading block. */
export const INITIAL_BOARD_KEY = '0-1';
export const SHARE_SUBJECT = 'Exertance leaderboard';

export interface BoardState {
  /** The last page asked for, from 1. */
  page: number;
  canloadmore: boolean;
  /** Until the first page is shown. */
  loading: boolean;
}

export function boardKey(exerciseid: unknown, reps: unknown): string {
  return `${exerciseid ?? ''}-${reps ?? ''}`;
}

/** "1. 180kg" */
export function entryTitle(entry: Pick<LeaderboardEntry, 'weight' | 'unit'>, rank: number): string {
  return `${rank}. ${entry.weight ?? ''}${entry.unit ?? ''}`;
}

export function shareText(entry: LeaderboardEntry, rank: number, exercise: string, reps: unknown): string {
  return (
    `${shareValue(displayNameOf(entry))} tracked ${shareValue(exercise)} for ${shareValue(reps)} reps with ` +
    `${shareValue(entry.weight)}${shareValue(entry.unit)}. They are ranked number ${rank} on the Exertance leaderboard!`
  );
}

/** When the set was entered: the server's UTC time, on the device's calendar. */
function enteredOn(created: string): string {
  try {
    return formatLongDate(parseUtcTime(created));
  } catch {
    return formatLongDate(created);
  }
}

/** The alert's message, HTML: the exercise name is outside text. */
export function detailsMessage(entry: LeaderboardEntry, exercise: string): string {
  return (
    `This record for ${escapeHtml(exercise)} was performed on ${escapeHtml(formatLongDate(entry.assigneddate))}. ` +
    `It was entered into their diary on ${escapeHtml(enteredOn(entry.created))}`
  );
}

export function likeCount(entry: LeaderboardEntry): number {
  return Array.isArray(entry.likes) ? entry.likes.length : 0;
}

export function isLiked(entry: LeaderboardEntry): boolean {
  return isFlagSet(entry.liked);
}

/** Flips the like in place: one element more in `likes` when liked, one less when not. Answers the new state. */
export function flipLike(entry: LeaderboardEntry): boolean {
  const liked = !isLiked(entry);
  entry.liked = liked;
  if (!Array.isArray(entry.likes)) entry.likes = [];
  if (liked) entry.likes.push(null);
  else entry.likes.pop();
  return liked;
}
