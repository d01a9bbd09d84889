// Every area's actions. A new area: one import and one spread.
import { actions as account } from './account';
import { actions as auth } from './auth';
import { bodyweightActions as bodyweight } from './bodyweight';
import { actions as diary } from './diary';
import { exerciseActions as exercises } from './exercises';
import { importActions as csvImport } from './import';
import { actions as social } from './social';
import { programActions as programs } from './programs';
import { actions as uploadsPicture } from './uploads-picture';
import { actions as uploadsVideo } from './uploads-video';
import type { ActionDef } from './types';

/**
 * Joins the action lists of the separate areas into one flat array, in the order of the spreads.
 * It checks nothing while joining, so two areas that define the same controller and action both
 * end up in the array.
 */
export const allActions: ActionDef[] = [
  ...auth,
  ...diary,
  ...exercises,
  ...account,
  ...uploadsVideo,
  ...uploadsPicture,
  ...bodyweight,
  ...social,
  ...programs,
  ...csvImport,
];
