// The signed-in user's account, public profiles and activity feeds, as the server sends them
// (numbers as decimal text, flags as "0"/"1"; picture paths made absolute on arrival).
import type { DistanceUnit, EffortScale, GoalSettings, Theme, WeightUnit } from './types';

/** A user as lists show them: `display` when it is not empty, else `username`. */
export interface UserSummary {
  userid: string;
  /** Rows of a friend list carry the friend's id here. */
  friendid?: string;
  username: string;
  display: string;
  /** Relative to the server's web root. */
  dp: string;
  /** Search results only: the user's friends' ids. */
  friends?: string[];
  // Added by the screens that show the row.
  /** The shown name (`displayNameOf`). */
  name?: string;
  /** The absolute picture address. */
  dpFull?: string;
  added?: boolean;
  adding?: boolean;
  pending?: boolean;
}

/** An incoming friend request: the user who asked. */
export type FriendRequest = UserSummary;

/** One entry of the conversation list: the latest message with the other person. */
export interface Conversation {
  /** Who sent the latest message. */
  userid: string;
  message: string;
  /** A date-time text the date library reads. */
  created: string;
  /** The other person, with the id in `userid`. */
  profile: UserSummary;
}

/** One message of a conversation. */
export interface ChatMessage {
  /** Null while the server has not confirmed a message shown on the device. */
  id: string | number | null;
  message: string;
  created: string;
  /** The sender. */
  userid: string | number;
  /** The receiver. */
  friendid: string | number;
  // Display flags of the conversation screen.
  isBefore?: boolean;
  isAfter?: boolean;
  showTime?: boolean;
  /** The send was refused or failed. */
  unsent?: boolean;
}

/** What a caller asks `getLeaderboard` for; any further field travels to the server unchanged. */
export interface LeaderboardQuery {
  /** The board: "maxes". */
  type: string;
  /** 1 to 30. */
  reps: string | number;
  limit: number;
  exerciseid: string | number;
  /** From 1. */
  page: number;
  [field: string]: unknown;
}

/** One ranked set; its rank is its position on the board, from 1. */
export interface LeaderboardEntry {
  /** The set's id, which likes name. */
  id: string;
  username: string;
  display: string;
  /** Relative to the server's web root. */
  dp: string;
  weight: string;
  unit: string;
  /** Date key of the set's diary date. */
  assigneddate: string;
  /** When it was entered, the server's UTC "YYYY-MM-DD HH:mm:ss". */
  created: string;
  /** The signed-in user likes it. */
  liked: boolean | string;
  /** One element per like; only the count is shown. */
  likes: unknown[];
}

/** The `data` of a leaderboard reply. */
export interface LeaderboardResult {
  data: LeaderboardEntry[];
  canloadmore: boolean | string;
  /** Set by the service from the request, not sent by the server. */
  reps?: string | number;
  /** The rest of the request the page answers, kept so a stored copy is never taken for another board's. */
  exerciseid?: string | number;
  page?: string | number;
  limit?: string | number;
}

/** The signed-in user's record, stored under "account". */
export interface Account {
  id: string;
  username: string;
  display: string;
  email: string;
  /** Absolute once the account service has it. */
  dp: string;
  units: WeightUnit;
  distanceunits: DistanceUnit;
  autocomplete: string;
  leaderboard: string;
  exertance_scale: EffortScale;
  goals: GoalSettings;
  /** Date key, or empty before the first workout. */
  last_workout: string;
  /** Weeks in a row with workouts. */
  streak: string;
  /** Pending friend requests to the user. */
  requests: UserSummary[];
  /** Device only: the settings screen keeps the theme on its copy. */
  theme?: Theme;
  /** Device only: the root component's wording of `last_workout`. */
  last_workout_formatted?: string;
}

/** One exercise a user tracked on one date. */
export interface ActivityItem {
  userid: string;
  username: string;
  display: string;
  /** Relative to the server's web root. */
  dp: string;
  name: string;
  exerciseid: string;
  assigneddate: string;
  /** The number of sets. */
  sets: string;
  reps: string;
  weight: string;
}

/** One page of a feed: at most 10 items. */
export interface ActivityFeed {
  activity: ActivityItem[];
  canloadmore: boolean | string;
  /** While a further page exists: where it starts, sent back with it. */
  after?: string;
}

/** A user's public profile; the own profile also lists friends, their activity and requests. */
export interface UserProfile {
  userid: string;
  username: string;
  display: string;
  /** Own profile only. */
  email?: string;
  /** Absolute once the account service has it; the profile screen sends it as null. */
  dp: string | null;
  age: string;
  gender: string;
  about: string;
  why: string;
  /** The user's own words about their goals, not `GoalSettings`. */
  goals: string;
  units: WeightUnit;
  acceptedfriends?: UserSummary[];
  friendactivity?: ActivityItem[];
  requests?: UserSummary[];
}

/** One goal reset point: the all-time best of `exerciseid` counts from `resetdate` on. */
export interface ResetPoint {
  /** Null until the server has answered the add. */
  id: string | number | null;
  exerciseid: string | number;
  name: string;
  /** Date key, or empty while unset. */
  resetdate: string;
}
