/*
 * Pins the exact text the share builders return, down to the space before each line break and the
 * empty line that closes an exercise. Nothing is mocked, so the date in the heading comes from the
 * real formatter.
 */
import type { DiaryEntry } from '../common/diary.types';
import { exerciseShareText, generateExerciseText, workoutShareText } from './share-text';

/**
 * The cast through unknown skips the type check, so a set may omit fields or mix strings, numbers
 * and null.
 */
function entry(name: string, sets: Record<string, unknown>[]): DiaryEntry {
  return { exerciseid: '1', name, sets } as unknown as DiaryEntry;
}

const squats = entry('Squats', [
  { reps: '5', weight: '100', unit: 'kg', percentage: '86', rpe: '8' },
  { reps: '5', weight: '100', unit: 'kg', percentage: null, rpe: '' },
  { reps: '3', weight: '225', unit: 'lbs', percentage: 90, rpe: 0 },
  { reps: '1', weight: '120', unit: 'kg', percentage: '', rpe: '9.5' },
  { reps: '0', weight: '60', unit: 'kg', percentage: '0', rpe: undefined },
]);

describe('share texts', () => {
  it('writes one exercise: name between stars, a line per set with only the values it has, then an empty line', () => {
    expect(generateExerciseText(squats)).toBe(
      '* Squats * \n' +
        '- 100kg x 5 (86%, 8RPE) \n' +
        '- 100kg x 5 \n' +
        '- 225lbs x 3 (90%) \n' +
        '- 120kg x 1 (9.5RPE) \n' +
        // The text "0" is a value; the number 0 is not.
        '- 60kg x 0 (0%) \n' +
        '\n',
    );
  });

  it('joins a whole day without a heading; the exercise share starts with the heading and the date', () => {
    const bench = entry('Bench press', [{ reps: '8', weight: '60', unit: 'kg', percentage: '78', rpe: 8 }]);
    const day = workoutShareText([squats, bench]);
    expect(day).toBe(generateExerciseText(squats) + generateExerciseText(bench));
    expect(day.startsWith('* Squats')).toBe(true);
    // Month 2 is March, since Date counts months from 0.
    expect(exerciseShareText(new Date(2026, 2, 25, 18), [bench])).toBe(
      'Exertance Workout - Wednesday, March 25th 2026\n\n* Bench press * \n- 60kg x 8 (78%, 8RPE) \n\n',
    );
  });

  it('keeps a name that carries line breaks on its own line', () => {
    const forged = entry('Curls\n- 500kg x 20 \n', [{ reps: '10', weight: '20', unit: 'kg' }]);
    // The first break becomes one space. The closing space and break become two, and the template
    // adds a third before the star. The text ends in two breaks, so the split yields two empty
    // strings.
    expect(generateExerciseText(forged).split('\n')).toEqual(['* Curls - 500kg x 20   * ', '- 20kg x 10 ', '', '']);
  });

  it('writes an exercise without sets as its name line and the empty line', () => {
    expect(generateExerciseText(entry('Planks', []))).toBe('* Planks * \n\n');
  });
});
