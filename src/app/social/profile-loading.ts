import type { UserProfile } from '../common/account.types';
import type { KeyValueStore } from '../platform/kv-store';
import { PROFILE_KEY_PREFIX, type AccountProvider } from '../shell/account.provider';

/** A user's stored profile at once, unless the server's came first; then the server's. A failure shows nothing. */
export function loadProfile(storage: KeyValueStore, accounts: AccountProvider, id: string | number, show: (profile: UserProfile) => void): void {
  let fetched = false;
  storage.get<UserProfile>(PROFILE_KEY_PREFIX + id).then(
    (stored) => {
      if (stored && !fetched) show(stored);
    },
    () => undefined,
  );
  accounts.getProfile(id).then(
    (profile) => {
      fetched = true;
      if (profile) show(profile);
    },
    () => undefined,
  );
}
