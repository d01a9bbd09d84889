import type { UserSummary } from '../common/account.types';
import { displayNameOf } from '../common/display-name';

export interface FriendGroups {
  /** Group key (the shown name's first character, lower case) to its rows, in the server's order. */
  friends: Record<string, UserSummary[]>;
  /** The keys in plain character-code order: digits before letters, accented letters after "z". */
  alphabet: string[];
}

/** Files each row under the first character of its shown name, which it writes into `name`. */
export function sortByAlpha(rows: readonly UserSummary[] | null | undefined): FriendGroups {
  const friends: Record<string, UserSummary[]> = Object.create(null);
  const alphabet: string[] = [];
  for (const row of rows ?? []) {
    if (!row) continue;
    row.name = displayNameOf(row);
    // The first character as the reader sees it, not half of a surrogate pair.
    const key = (Array.from(row.name)[0] ?? '').toLowerCase();
    if (!friends[key]) {
      friends[key] = [];
      alphabet.push(key);
    }
    friends[key].push(row);
  }
  alphabet.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { friends, alphabet };
}
