/*
 * Checks how minutes are worded, when the day's text is an estimate or the saved duration, and
 * what the edit field starts with. The estimates run through the real estimator, so a change to
 * its formula also breaks the expected texts here.
 */
import type { DiaryEntry, WorkoutNote } from '../common/diary.types';
import { durationEditValue, minutesText, workoutDurationText } from './workout-duration';

/** One entry with `sets` sets sharing `totalReps` as evenly as whole numbers allow. */
function day(sets: number, totalReps: number): DiaryEntry[] {
  // The remainder goes one rep each to the first sets: 18 reps over 30 sets give 18 sets of 1 and
  // 12 sets of 0.
  const list = Array.from({ length: sets }, (_, i) => ({ reps: String(Math.floor(totalReps / sets) + (i < totalReps % sets ? 1 : 0)) }));
  return [{ exerciseid: '1', name: 'Squats', sets: list } as unknown as DiaryEntry];
}

describe('workout duration', () => {
  it.each([
    [7, '7 minutes'],
    [1, '1 minute'],
    [0, '0 minutes'],
    [61, '1 hour 1 minute'],
    [61.2, '1 hour 1 minute'],
    [80, '1 hour 20 minutes'],
    [120, '2 hours 0 minutes'],
    // Rounded before splitting: never "1 hour 60 minutes".
    [119.6, '2 hours 0 minutes'],
    [59.5, '1 hour 0 minutes'],
    [150.4, '2 hours 30 minutes'],
  ])('%f minutes read %j', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it.each([
    ['3 sets of 5 reps', day(3, 15), '7 minutes (estimated)'],
    ['30 sets of 10 reps', day(30, 300), '1 hour 20 minutes (estimated)'],
    ['30 sets with 18 reps in all', day(30, 18), '1 hour 1 minute (estimated)'],
    ['no sets', [], '0 minutes (estimated)'],
  ])('estimates %s', (_label, entries, text) => {
    expect(workoutDurationText(undefined, entries)).toBe(text);
    // An empty saved duration counts as none, so a note with other text still gets the estimate.
    expect(workoutDurationText({ assigneddate: '2026-03-25', notes: 'x', duration: '' }, entries)).toBe(text);
  });

  it('shows a saved duration as it was typed', () => {
    const note: WorkoutNote = { assigneddate: '2026-03-25', notes: '', duration: '95 min' };
    expect(workoutDurationText(note, day(3, 15))).toBe('95 min');
  });

  it('prefills the edit field without the estimate marker', () => {
    // The marker is cut with its leading space, leaving no trailing blank in the field.
    expect(durationEditValue('1 hour 20 minutes (estimated)')).toBe('1 hour 20 minutes');
    expect(durationEditValue('95 min')).toBe('95 min');
  });
});
