// Stand-in until the account types land; only the fields the shell reads.
import type { DistanceUnit, EffortScale, GoalSettings, Theme, WeightUnit } from './types';

export interface UserSummary {
  userid: string;
  username: string;
  display: string;
  dp: string;
}

export interface Account {
  id: string;
  username: string;
  display: string;
  email: string;
  dp: string;
  units: WeightUnit;
  distanceunits: DistanceUnit;
  autocomplete: string;
  leaderboard: string;
  exertance_scale: EffortScale;
  goals: GoalSettings;
  last_workout: string;
  streak: string;
  requests: UserSummary[];
  theme?: Theme;
  last_workout_formatted?: string;
}
