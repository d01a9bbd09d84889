import type { Account, UserSummary } from '../common/account.types';
import { sameId } from './message-thread';

export type AddFriendsList = 'suggestions' | 'search';

/** The row button of the add-friends lists: its label and whether it takes a tap. */
export function rowButton(row: UserSummary, list: AddFriendsList): { label: string; disabled: boolean } {
  if (list === 'search' && row.pending) return { label: 'Accept', disabled: false };
  if (row.added) return { label: 'Added!', disabled: true };
  return { label: 'Add', disabled: !!row.adding };
}

/**
 * Marks found users: `added` when the signed-in user is among their friends, `pending` when they
 * have asked the signed-in user (a request in the stored account).
 */
export function markSearchResults(rows: readonly UserSummary[], account: Partial<Account> | null | undefined): void {
  const requests = Array.isArray(account?.requests) ? account.requests : [];
  for (const row of rows) {
    if (!row) continue;
    if (Array.isArray(row.friends) && row.friends.some((id) => sameId(id, account?.id))) row.added = true;
    if (requests.some((request) => sameId(request?.userid, row.userid))) row.pending = true;
  }
}
