import { AUTHENTICATION_FAILED } from '../common/api.types';
import type { DiaryEntry, WorkoutNote } from '../common/diary.types';
import type { DiaryDay } from './day-window';

/** What loading one day needs of the diary service. */
export interface DayLoadSource {
  preloadWorkout(date: string): Promise<DiaryEntry[]>;
  getWorkout(date: string): Promise<DiaryEntry[]>;
  getWorkoutNotes(date: string, page: number, limit: number): Promise<unknown>;
}

export function emptyNote(date?: string): WorkoutNote {
  return { assigneddate: date ?? '', notes: '', duration: '' } as WorkoutNote;
}

/**
 * The note of `date` in a "getworkoutnotes" answer: either a list of notes or an object holding
 * `notes`. A page that holds no note of that date means the day has none.
 */
export function dayNoteOf(answer: unknown, date: string): WorkoutNote {
  const list = Array.isArray(answer) ? answer : (answer as { notes?: unknown } | null | undefined)?.notes;
  if (!Array.isArray(list)) return emptyNote(date);
  const note = list.find((item) => item && typeof item === 'object' && (item as WorkoutNote).assigneddate === date);
  return note ? { ...emptyNote(date), ...(note as WorkoutNote) } : emptyNote(date);
}

function isAuthenticationRefusal(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { errormsg?: unknown }).errormsg === AUTHENTICATION_FAILED;
}

/**
 * Completes the light list on screen with what only the full form carries. Entries pair up by
 * `exerciseid` (in order, for an exercise listed twice) and sets by `id`. When the two lists do not
 * name the same entries, the full list replaces the shown one whole.
 */
export function completeFromFull(shown: DiaryEntry[], full: DiaryEntry[]): DiaryEntry[] {
  if (shown.length !== full.length) return full;
  const pending = new Map<string, DiaryEntry[]>();
  for (const entry of full) {
    const key = String(entry.exerciseid);
    const list = pending.get(key);
    if (list) list.push(entry);
    else pending.set(key, [entry]);
  }
  const pairs: [DiaryEntry, DiaryEntry][] = [];
  for (const entry of shown) {
    const match = pending.get(String(entry.exerciseid))?.shift();
    if (!match) return full;
    pairs.push([entry, match]);
  }
  for (const [entry, match] of pairs) {
    entry.records = match.records;
    entry.goals = match.goals;
    entry.history = match.history;
    entry.calibrating = match.calibrating;
    const fullSets = new Map((match.sets ?? []).map((set) => [String(set.id), set]));
    for (const set of entry.sets ?? []) {
      const fullSet = fullSets.get(String(set.id));
      if (!fullSet) continue;
      set.is_amrap_record = fullSet.is_amrap_record;
      set.is_overall_record = fullSet.is_overall_record;
    }
  }
  return shown;
}

/**
 * Loads one slot: the light preload, the full form and the day's note go out together. Whichever day
 * form answers first while the slot is loading fills its list; the full form then completes it.
 * Answers always land in the slot they were asked for, wherever the window has moved it since.
 * `onFullLoad` runs after a full answer has been applied.
 */
export function loadDiaryDay(slot: DiaryDay, date: string, source: DayLoadSource, onFullLoad?: (slot: DiaryDay) => void): void {
  if (slot.retreived) return;
  slot.loading = true;
  let preloaded = false;

  source.preloadWorkout(date).then(
    (entries) => {
      if (!slot.loading) return;
      slot.workouts = listOrEmpty(entries);
      slot.loading = false;
      slot.retreived = true;
      preloaded = true;
    },
    () => undefined,
  );

  source.getWorkout(date).then(
    (entries) => {
      const full = listOrEmpty(entries);
      slot.workouts = slot.loading ? full : completeFromFull(slot.workouts, full);
      slot.loading = false;
      slot.retreived = true;
      onFullLoad?.(slot);
    },
    (err) => {
      // A refused session keeps the slot unloaded, so the load after the next sign-in fills it.
      if (isAuthenticationRefusal(err)) return;
      if (!preloaded && slot.loading) slot.workouts = [];
      slot.loading = false;
      slot.retreived = true;
    },
  );

  source.getWorkoutNotes(date, 1, 1).then(
    (answer) => {
      const note = dayNoteOf(answer, date);
      // A duration saved before the answer came stays on the note.
      if (!slot.noteLoaded && slot.note?.duration && !note.duration) note.duration = slot.note.duration;
      slot.note = note;
      slot.noteLoaded = true;
    },
    () => undefined,
  );
}

function listOrEmpty(entries: unknown): DiaryEntry[] {
  return Array.isArray(entries) ? (entries as DiaryEntry[]) : [];
}
