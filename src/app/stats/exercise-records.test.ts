/*
 * Checks the text helpers of the records screen as plain functions, without rendering a page.
 * Tables of cases cover the rows and the featured cards, and single tests cover the alert texts
 * and the reading of incomplete replies.
 */
import { recordAlertTexts, recordLists, repsCard, repsRow, volumeCard, volumeRow, weightCard, weightRow } from './exercise-records';

describe('exercise records texts', () => {
  it.each([
    ['a volume row', volumeRow({ reps: '5', best: '2500', assigneddate: '2024-01-01' }, 'kg'), 'Best volume for 5 rep sets: 2500kg'],
    ['a weight row', weightRow({ rep: '3', max: '140', assigneddate: '2024-01-01' }, 'kg'), '3RM: 140kg'],
    ['a reps row', repsRow({ weight: '100', reps: '12', rpe: '9', assigneddate: '2024-01-01' }, 'lbs'), 'Best reps with 100lbs: 12@RPE9'],
    ['a reps row without an RPE', repsRow({ weight: '100', reps: '12', rpe: '', assigneddate: '2024-01-01' }, 'kg'), 'Best reps with 100kg: 12@RPE'],
    ['a row before the account is read', volumeRow({ reps: '5', best: '2500', assigneddate: '2024-01-01' }, ''), 'Best volume for 5 rep sets: 2500'],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  // Values pass through as sent, so "1920.5" keeps its decimal. One rep takes the singular. Ten is
  // tested because as text "10" sorts before "2", so a comparison of strings could mistake it for
  // less than two.
  it.each([
    ['volume', volumeCard({ reps: '8', best: '1920.5', assigneddate: '2024-01-01' }, 'kg'), { large: '1920.5kg', small: 'Volume for 8 rep sets' }],
    ['weight', weightCard({ rep: '1', max: '180', assigneddate: '2024-01-01' }, 'kg'), { large: '180kg', small: '1 rep max' }],
    ['reps, one', repsCard({ weight: '60', reps: '1', rpe: '', assigneddate: '2024-01-01' }, 'kg'), { large: '1 rep', small: 'With 60kg' }],
    ['reps, two', repsCard({ weight: '60', reps: '2', rpe: '', assigneddate: '2024-01-01' }, 'kg'), { large: '2 reps', small: 'With 60kg' }],
    ['reps, ten (a number, not text)', repsCard({ weight: '60', reps: '10', rpe: '', assigneddate: '2024-01-01' }, 'kg'), { large: '10 reps', small: 'With 60kg' }],
  ])('the featured %s card', (_, card, expected) => {
    expect(card).toEqual(expected);
  });

  it('titles a record of 2019-03-04 with its long date and ends the message with its weekday', () => {
    const texts = recordAlertTexts({ rep: '1', max: '100', assigneddate: '2019-03-04' }, 'powerful');
    expect(texts.header).toBe('March 4th 2019');
    expect(texts.message).toBe('You achieved this record on this date. It was a powerful Monday.');
  });

  it('reads a reply that lacks a list, or holds no list there, as that list empty', () => {
    const volume = [{ reps: '5', best: '100', assigneddate: '2024-01-01' }];
    // The string "none" has a length like a list, so a check for presence or length would let it
    // through; only `Array.isArray` turns it away. The null reply gives three empty lists, not an
    // error.
    expect(recordLists({ backoffs: volume, overall: 'none' as never })).toEqual({ backoffs: volume, overall: [], amrap: [] });
    expect(recordLists(null)).toEqual({ backoffs: [], overall: [], amrap: [] });
  });
});
