// Every area's actions. A new area: one import and one spread.
import { actions as auth } from './auth';
import { actions as exercises } from './exercises';
import { actions as uploadsVideo } from './uploads-video';
import type { ActionDef } from './types';

export const allActions: ActionDef[] = [
  ...auth,
  ...exercises,
  ...uploadsVideo,
];
