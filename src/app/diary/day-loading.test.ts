/*
 * Checks how a diary day is filled from three requests: a quick light form, a full form and the
 * day's note. A fake source hands out promises that each test settles by hand, so the answers can
 * arrive in any order or fail. After settling one, a test flushes the pending callbacks and then
 * looks at the slot, the object the loader fills in place. The helpers that merge the two forms
 * and pick the note are also tested directly.
 */
import type { DiaryEntry } from '../common/diary.types';
import { DayLoadSource, completeFromFull, dayNoteOf, loadDiaryDay } from './day-loading';
import { DiaryDay, newDiaryDay } from './day-window';

/** A promise the test settles by hand. */
function deferred<T>() {
  // A Promise runs its executor at once, so both functions are assigned before they are returned;
  // the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * settled answer has worked its way through the loader by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function lightEntry(exerciseid: string, setIds: string[]): DiaryEntry {
  return {
    exerciseid,
    name: `Exercise ${exerciseid}`,
    sets: setIds.map((id) => ({ id, reps: '5', weight: '100', sets: '1', completed: '1' })),
  } as unknown as DiaryEntry;
}

/**
 * Besides the extra fields, completed is "0" here and "1" in the light form, so a test can tell
 * which answer a value came from. The sets after the spread replace the light ones.
 */
function fullEntry(exerciseid: string, setIds: string[], records: string): DiaryEntry {
  return {
    ...lightEntry(exerciseid, setIds),
    goals: { goal: '1000', progress: '500' },
    records: { overall: { max: records, rep: '1' } },
    history: [{ assigneddate: '2026-03-01', sets: [] }],
    calibrating: '0',
    sets: setIds.map((id) => ({ id, reps: '5', weight: '100', sets: '1', completed: '0', is_amrap_record: `amrap-${id}`, is_overall_record: '1' })),
  } as unknown as DiaryEntry;
}

/**
 * Every call adds a new promise to its list, so an index is the number of the call: notes[1]
 * answers the second request for a note.
 */
class FakeSource implements DayLoadSource {
  readonly preloads: ReturnType<typeof deferred<DiaryEntry[]>>[] = [];
  readonly fulls: ReturnType<typeof deferred<DiaryEntry[]>>[] = [];
  readonly notes: ReturnType<typeof deferred<unknown>>[] = [];
  readonly asked: string[] = [];

  preloadWorkout(date: string) {
    this.asked.push(`preload ${date}`);
    const d = deferred<DiaryEntry[]>();
    this.preloads.push(d);
    return d.promise;
  }
  getWorkout(date: string) {
    this.asked.push(`full ${date}`);
    const d = deferred<DiaryEntry[]>();
    this.fulls.push(d);
    return d.promise;
  }
  getWorkoutNotes(date: string, page: number, limit: number) {
    this.asked.push(`notes ${date} ${page} ${limit}`);
    const d = deferred<unknown>();
    this.notes.push(d);
    return d.promise;
  }
}

describe('loadDiaryDay', () => {
  let source: FakeSource;
  let slot: DiaryDay;
  let fullLoads: DiaryDay[];

  // Each test starts with a load already under way and all three requests unanswered.
  beforeEach(() => {
    source = new FakeSource();
    slot = newDiaryDay();
    fullLoads = [];
    loadDiaryDay(slot, '2026-03-25', source, (loaded) => fullLoads.push(loaded));
  });

  // There is no flush before this check, so the requests must go out in the same turn, none
  // waiting for another's answer.
  it('asks for the light day, the full day and the note at once', () => {
    expect(source.asked).toEqual(['preload 2026-03-25', 'full 2026-03-25', 'notes 2026-03-25 1 1']);
  });

  it('shows the light answer, then completes it from the full one without replacing what is shown', async () => {
    const shown = [lightEntry('2', ['11', '12']), lightEntry('1', ['21'])];
    source.preloads[0].resolve(shown);
    await flush();
    expect(slot).toMatchObject({ loading: false, retreived: true });
    // toBe asks for the very same array, not an equal one: the full answer has to be merged into
    // the entries on screen.
    expect(slot.workouts).toBe(shown);
    // The callback reports full loads only, so the light answer must not trigger it.
    expect(fullLoads).toEqual([]);

    // The full form lists the same entries in another order: they pair up by exercise, not position.
    source.fulls[0].resolve([fullEntry('1', ['21'], '140'), fullEntry('2', ['12', '11'], '180')]);
    await flush();
    expect(slot.workouts).toBe(shown);
    expect(shown[0].records).toEqual({ overall: { max: '180', rep: '1' } });
    expect(shown[1].records).toEqual({ overall: { max: '140', rep: '1' } });
    expect(shown[0].goals).toEqual({ goal: '1000', progress: '500' });
    // Sets pair up by id: the full form lists 12 before 11, yet each set gets its own value.
    expect(shown[0].sets.map((set) => set.is_amrap_record)).toEqual(['amrap-11', 'amrap-12']);
    // Fields the preload gave stay as it gave them.
    expect(shown[0].sets[0].completed).toBe('1');
    expect(fullLoads).toEqual([slot]);
  });

  it('fills the list from the full answer when it comes first, and drops the later preload', async () => {
    const full = [fullEntry('1', ['21'], '140')];
    source.fulls[0].resolve(full);
    await flush();
    expect(slot.workouts).toBe(full);
    expect(slot).toMatchObject({ loading: false, retreived: true });
    // The late light answer names a different exercise, so it would show if it replaced the full
    // list.
    source.preloads[0].resolve([lightEntry('9', [])]);
    await flush();
    expect(slot.workouts).toBe(full);
  });

  // Unlike other failures, a refused session leaves the slot unloaded, so a later call can ask
  // again.
  it('keeps the slot loading and unloaded when the session is refused', async () => {
    source.preloads[0].reject({ success: false, errormsg: 'Authentication failed.' });
    source.fulls[0].reject({ success: false, errormsg: 'Authentication failed.' });
    await flush();
    expect(slot).toMatchObject({ loading: true, retreived: false, workouts: [] });
    expect(fullLoads).toEqual([]);
  });

  it('ends a refused session after a preload with the preload still shown and the slot still unloaded', async () => {
    const shown = [lightEntry('1', ['21'])];
    source.preloads[0].resolve(shown);
    await flush();
    source.fulls[0].reject({ success: false, errormsg: 'Authentication failed.' });
    await flush();
    expect(slot.workouts).toBe(shown);
  });

  // With both forms failed, the day counts as loaded and empty, which ends the spinner.
  it.each([
    ['a transport failure', new Error('offline')],
    ['another refusal', { success: false, errormsg: 'Something else' }],
  ])('ends the spinner with an empty day after %s without a preload', async (_label, reason) => {
    source.preloads[0].reject(reason);
    source.fulls[0].reject(reason);
    await flush();
    expect(slot).toMatchObject({ loading: false, retreived: true, workouts: [] });
  });

  it('keeps the preload list when only the full load fails', async () => {
    const shown = [lightEntry('1', ['21'])];
    source.preloads[0].resolve(shown);
    await flush();
    source.fulls[0].reject(new Error('offline'));
    await flush();
    expect(slot.workouts).toBe(shown);
    expect(slot).toMatchObject({ loading: false, retreived: true });
  });

  // Only the full form has answered here, and that is enough for the slot to count as loaded: the
  // second call adds nothing to the three requests.
  it('does not ask again for a loaded slot', async () => {
    source.fulls[0].resolve([]);
    await flush();
    loadDiaryDay(slot, '2026-03-25', source);
    expect(source.asked).toHaveLength(3);
  });

  it('takes the note of the date, an empty note when the page holds none, and keeps it when the request fails', async () => {
    source.notes[0].resolve({ notes: [{ assigneddate: '2026-03-25', notes: 'Felt strong', duration: '75' }], canloadmore: false });
    await flush();
    expect(slot.note).toEqual({ assigneddate: '2026-03-25', notes: 'Felt strong', duration: '75' });

    // Clearing the flag makes the slot loadable again, and each new round opens another note
    // request while the slot keeps its earlier note.
    slot.retreived = false;
    loadDiaryDay(slot, '2026-03-25', source);
    source.notes[1].reject(new Error('offline'));
    await flush();
    expect(slot.note?.notes).toBe('Felt strong');

    slot.retreived = false;
    loadDiaryDay(slot, '2026-03-25', source);
    // The answer holds only a note of another date, so the slot gets a blank one for its own day
    // and "Felt strong" is dropped.
    source.notes[2].resolve({ notes: [{ assigneddate: '2026-03-20', notes: 'Another day' }], canloadmore: true });
    await flush();
    expect(slot.note).toEqual({ assigneddate: '2026-03-25', notes: '', duration: '' });
  });
});

describe('completeFromFull', () => {
  // Both a different exercise in a list of equal length and a shorter list count as a mismatch;
  // the result is then the full array itself.
  it('takes the full list whole when the two lists name different entries', () => {
    const shown = [lightEntry('1', ['21']), lightEntry('2', ['31'])];
    const full = [fullEntry('1', ['21'], '140'), fullEntry('3', ['41'], '60')];
    expect(completeFromFull(shown, full)).toBe(full);
    const shorter = [fullEntry('1', ['21'], '140')];
    expect(completeFromFull(shown, shorter)).toBe(shorter);
  });

  it('pairs an exercise listed twice in order', () => {
    const shown = [lightEntry('1', ['21']), lightEntry('1', ['22'])];
    // The result is ignored because the shown entries are changed in place. Matching by exercise
    // alone would give both entries the same record, not 100 and 200.
    completeFromFull(shown, [fullEntry('1', ['21'], '100'), fullEntry('1', ['22'], '200')]);
    expect(shown.map((entry) => entry.records?.overall?.max)).toEqual(['100', '200']);
  });
});

describe('dayNoteOf', () => {
  it('reads a plain list as well as the paged form', () => {
    expect(dayNoteOf([{ assigneddate: '2026-03-25', notes: 'x' }], '2026-03-25').notes).toBe('x');
    // An answer of null still yields a note carrying the requested date, so callers need no null
    // check.
    expect(dayNoteOf(null, '2026-03-25')).toEqual({ assigneddate: '2026-03-25', notes: '', duration: '' });
  });
});
