import type { ActivityFeed, ActivityItem } from '../../common/account.types';

/** Item `n` of a feed: Ben's 4 sets of 8 squats on March 5th, at 60 + n. */
export const activityItem = (n: number, fields: Partial<ActivityItem> = {}): ActivityItem => ({
  userid: '9', username: 'ben', display: 'Ben', dp: 'uploads/ben.png', name: 'Squats', exerciseid: '2',
  assigneddate: '2026-03-05', sets: '4', reps: '8', weight: String(60 + n), ...fields,
});

/** Ten items from `from` on; while a further page exists, it starts after "place <from + 9>". */
export const activityPage = (from: number, canloadmore: boolean | string = true): ActivityFeed => ({
  activity: Array.from({ length: 10 }, (_, i) => activityItem(from + i)),
  canloadmore,
  ...(canloadmore === true || canloadmore === '1' ? { after: `place ${from + 9}` } : {}),
});
