import type { UserProfile, UserSummary } from '../common/account.types';

/** The rows of a friend's profile, in order; a row whose field is empty is left out. */
export const PROFILE_ROWS: readonly { icon: string; label: string; field: keyof UserProfile }[] = [
  { icon: 'person', label: 'Display Name', field: 'display' },
  { icon: 'heart', label: 'Age', field: 'age' },
  { icon: 'body', label: 'Gender', field: 'gender' },
  { icon: 'help', label: 'About Me', field: 'about' },
  { icon: 'locate', label: 'Purpose', field: 'why' },
  { icon: 'trending-up', label: 'Goals', field: 'goals' },
];

export function filledRows(profile: Partial<UserProfile> | null | undefined): { icon: string; label: string; value: string }[] {
  const rows: { icon: string; label: string; value: string }[] = [];
  for (const row of PROFILE_ROWS) {
    const value = profile?.[row.field];
    if (value === undefined || value === null || typeof value === 'object' || String(value).trim() === '') continue;
    rows.push({ icon: row.icon, label: row.label, value: String(value) });
  }
  return rows;
}

function present(id: unknown): boolean {
  return id !== undefined && id !== null && String(id) !== '';
}

/**
 * Gives a passed user row one id in both fields (a friend-list row carries it in `friendid`, a
 * search result in `userid`), in place: the caller's row keeps the change. Returns that id.
 */
export function normaliseFriend(friend: UserSummary): string {
  const id = String(present(friend.friendid) ? friend.friendid : (friend.userid ?? ''));
  friend.friendid = id;
  friend.userid = id;
  return id;
}
