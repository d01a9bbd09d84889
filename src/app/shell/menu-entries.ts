/** A row of the side menu: `component` is the selector of the screen it makes root. */
export interface MenuEntry {
  title: string;
  component: string;
  icon: string;
}

export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Diary', component: 'page-diary', icon: 'bookmarks' },
  { title: 'Records', component: 'page-records', icon: 'trophy' },
  { title: 'Stats', component: 'page-stats', icon: 'stats' },
  { title: 'Leaderboard', component: 'page-leaderboard', icon: 'ribbon' },
  { title: 'Friends', component: 'page-friends', icon: 'people' },
  { title: 'Messages', component: 'page-messages', icon: 'chatbubbles' },
  { title: 'Programs', component: 'page-programs', icon: 'calendar' },
  { title: 'Settings', component: 'page-settings', icon: 'settings' },
];

export const PROFILE_PAGE: MenuEntry = { title: 'Profile', component: 'page-profile', icon: 'person' };

/** Screens that an opened push notification brings up, by its `type`. */
export const PUSH_TARGETS: Readonly<Record<string, string>> = {
  friends: 'page-friends',
  messages: 'page-messages',
  leaderboard: 'page-leaderboard',
};
