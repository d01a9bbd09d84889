import type { UserSummary } from './account.types';

/** How every social screen names a user: the display name, or the user name when it is empty. */
export function displayNameOf(user: Pick<UserSummary, 'display' | 'username'> | null | undefined): string {
  const display = user?.display;
  return display !== undefined && display !== null && String(display) !== '' ? String(display) : String(user?.username ?? '');
}
