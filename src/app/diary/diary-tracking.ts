import type { Account } from '../common/account.types';
import type { DiaryEntry, DiarySet, Id, PoolEntry } from '../common/diary.types';
import { isFlagSet } from '../common/flags';
import { percentageForReps } from '../common/percentage';
import { linkGroupOf } from '../exercises/link-group';

/** The unit of entries and sets when no account has been read yet. */
export const DEFAULT_UNIT = 'kg';

/** A new entry for an exercise added on the device; the server's data fills it in later. */
export function newDiaryEntry(exercise: { name: string; id: string }): DiaryEntry {
  return {
    name: exercise.name,
    exerciseid: exercise.id,
    calibrating: false,
    addid: null,
    goals: { goal: 1, progress: 0 },
    history: [],
    records: {},
    sets: [],
    reps: '',
    weight: '',
    unit: false,
  } as unknown as DiaryEntry;
}

function positive(value: unknown): boolean {
  const number = Number(value);
  return value !== '' && value !== null && value !== undefined && Number.isFinite(number) && number > 0;
}

/** What the add-set alert starts with: the last set's values, else the entry's proposals above 0. */
export function proposedSetValues(entry: DiaryEntry): { reps: string; weight: string } {
  const last = entry.sets?.[entry.sets.length - 1];
  if (last) return { reps: String(last.reps ?? ''), weight: String(last.weight ?? '') };
  return {
    reps: positive(entry.reps) ? String(entry.reps) : '',
    weight: positive(entry.weight) ? String(entry.weight) : '',
  };
}

function typedValue(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number);
}

/** The ordinal after the entry's last set: one above its `sets`, not the number of sets. */
export function nextSetOrdinal(entry: DiaryEntry): number {
  const last = entry.sets?.[entry.sets.length - 1];
  if (!last) return 1;
  const ordinal = parseInt(String(last.sets), 10);
  return Number.isNaN(ordinal) ? entry.sets.length + 1 : ordinal + 1;
}

/** A set as typed into the add-set alert. */
export function newDiarySet(entry: DiaryEntry, reps: unknown, weight: unknown, account: Account | undefined): DiarySet {
  const typedReps = reps === undefined || reps === null ? '' : String(reps);
  return {
    id: 0,
    reps: typedValue(reps),
    weight: typedValue(weight),
    percentage: percentageForReps(typedReps),
    rpe: 8,
    unit: entry.unit ? entry.unit : (account?.units ?? DEFAULT_UNIT),
    sets: nextSetOrdinal(entry),
    completed: isFlagSet(account?.autocomplete),
    is_amrap_record: false,
    is_overall_record: false,
  } as unknown as DiarySet;
}

function decimal(value: unknown): number {
  const number = parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

/** How much a set adds to the entry's goal progress, by the account's primary goal. */
export function getProgressAmount(set: Pick<DiarySet, 'reps' | 'weight'>, account: Account | undefined): number {
  switch (account?.goals?.primary) {
    case 'volume':
      return decimal(set.reps) * decimal(set.weight);
    case 'reps':
      return decimal(set.reps);
    case 'weight':
      return decimal(set.weight);
    default:
      return 0;
  }
}

export function changeProgress(entry: DiaryEntry, amount: number): void {
  if (!entry.goals) entry.goals = { goal: 1, progress: 0 } as DiaryEntry['goals'];
  entry.goals.progress = decimal(entry.goals.progress) + amount;
}

/** What the server computed for an add or change of a set. */
export interface SetWriteReply {
  id?: string | number;
  goals?: DiaryEntry['goals'];
  records?: DiaryEntry['records'];
  calibrating?: unknown;
  history?: DiaryEntry['history'];
  is_amrap_record?: unknown;
  is_overall_record?: unknown;
}

/** Takes the server's view of the entry and of the set's record flags; a calibrating reply clears both flags. */
export function applySetReply(entry: DiaryEntry, set: DiarySet, reply: SetWriteReply | null | undefined): void {
  if (!reply || typeof reply !== 'object') return;
  const calibrating = isFlagSet(reply.calibrating);
  set.is_amrap_record = (calibrating ? false : reply.is_amrap_record) as DiarySet['is_amrap_record'];
  set.is_overall_record = (calibrating ? false : reply.is_overall_record) as DiarySet['is_overall_record'];
  entry.goals = reply.goals as DiaryEntry['goals'];
  entry.records = reply.records as DiaryEntry['records'];
  entry.calibrating = reply.calibrating as DiaryEntry['calibrating'];
  entry.history = reply.history as DiaryEntry['history'];
}

/** Moves the entry at `from` to `to` within the list. */
export function moveEntry<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved);
}

/** Every set of the k-th entry (from 1) gets `exerciseorder` k; the list of them is what the server stores. */
export function exerciseOrders(entries: readonly DiaryEntry[]): { id: DiarySet['id']; exerciseorder: number }[] {
  const orders: { id: DiarySet['id']; exerciseorder: number }[] = [];
  entries.forEach((entry, index) => {
    for (const set of entry.sets ?? []) {
      set.exerciseorder = (index + 1) as DiarySet['exerciseorder'];
      orders.push({ id: set.id, exerciseorder: index + 1 });
    }
  });
  return orders;
}

/** The day's links: every linked entry in list order; unlinked ones are left out. */
export function exerciseLinks(entries: readonly DiaryEntry[]): { exerciseid: Id; exerciselink: Id }[] {
  return entries
    .filter((entry) => linkGroupOf(entry.exerciselink) > 0)
    .map((entry) => ({ exerciseid: entry.exerciseid, exerciselink: entry.exerciselink as Id }));
}

/** A pool entry waits to be added while its `added` flag is not set. */
export function isOpenPoolEntry(entry: PoolEntry): boolean {
  return !isFlagSet(entry.added);
}

/** Which removal of an added workout, program or import an entry offers, if any. */
export function addedRemoval(entry: DiaryEntry): 'workout' | 'program' | 'import' | undefined {
  const hasAdd = isFlagSet(entry.addid);
  if (hasAdd) return isFlagSet(entry.programid) ? 'program' : 'import';
  return isFlagSet(entry.workoutid) ? 'workout' : undefined;
}
