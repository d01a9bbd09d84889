// The training diary's actions: reads, writes and statistics.
import { diaryReadActions } from './diary-reads';
import { diaryWriteActions } from './diary-writes';
import { statsActions } from './stats';
import type { ActionDef } from './types';

export const actions: ActionDef[] = [...diaryReadActions, ...diaryWriteActions, ...statsActions];
