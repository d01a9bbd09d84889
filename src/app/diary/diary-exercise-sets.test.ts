/*
 * Tests the set arithmetic of the exercise view, from reading server texts to wording the goal
 * alert. Most functions change the set or entry they are given, so the tests build an object, call
 * the function and inspect that same object. The inputs mix numbers, numeric texts and empty
 * values, because a NaN let through would spread into progress sums and saved sets.
 */
import {
  convertNumbers,
  getProgressAmount,
  goalAlertTexts,
  proposeNextSet,
  takeRecordFlags,
  takeReply,
  type EntryValues,
  type SetValues,
} from './diary-exercise-sets';

describe('convertNumbers', () => {
  it('reads the leading numbers of the server texts and the completion flag', () => {
    // The unit after 102.5 is dropped, since only the leading number is read. `id` and `sets` are
    // read as whole numbers, the other figures as decimals.
    const set: SetValues = { id: '41', sets: '2', reps: '5', weight: '102.5kg', rpe: '8.5', percentage: '86', completed: '1' };
    convertNumbers({ sets: [set] });
    expect(set).toEqual({ id: 41, sets: 2, reps: 5, weight: 102.5, rpe: 8.5, percentage: 86, completed: true });
  });

  // Completion ends up a real boolean in each case, even when the field was missing.
  it.each([
    ['"0"', '0', false],
    ['empty', '', false],
    ['a boolean', true, true],
    ['missing', undefined, false],
  ])('counts a %s completion as %j', (_label, completed, expected) => {
    const set: SetValues = { completed };
    convertNumbers({ sets: [set] });
    expect(set.completed).toBe(expected);
  });

  it('leaves values without a leading number as they were instead of NaN, so an edit sends them back unchanged', () => {
    const set: SetValues = { id: null, sets: '1', reps: '', weight: 'bodyweight', rpe: '', percentage: undefined };
    convertNumbers({ sets: [set] });
    expect(set).toEqual({ id: null, sets: 1, reps: '', weight: 'bodyweight', rpe: '', percentage: undefined, completed: false });
    // JSON writes NaN as null, so a converted empty field would overwrite the stored value; the
    // round trip shows that the empty texts survive.
    expect(JSON.parse(JSON.stringify(set))).toMatchObject({ rpe: '', reps: '' });
  });
});

describe('getProgressAmount', () => {
  const set = { reps: 5, weight: '100' };
  // Volume multiplies, 5 * 100 = 500, with the text '100' read as a number. An unknown or missing
  // measure adds 0.
  it.each([
    ['volume', 500],
    ['reps', 5],
    ['weight', 100],
    ['none', 0],
    [undefined, 0],
  ])('counts a set of 5 x 100 as %j for the goal %j', (primary, amount) => {
    expect(getProgressAmount(set, primary)).toBe(amount);
  });

  // One unusable factor counts as 0 and makes the whole product 0, so the running progress is
  // never added to NaN.
  it.each([
    [{ reps: Number.NaN, weight: 100 }],
    [{ reps: 'x', weight: 100 }],
    [{ reps: '', weight: 100 }],
    [{ reps: 5, weight: null }],
  ])('counts a set without numbers as 0: %j', (values) => {
    expect(getProgressAmount(values, 'volume')).toBe(0);
  });
});

describe('proposeNextSet', () => {
  // With sets present, the last one wins over the entry's own 8 and 60. Without sets, values above
  // 0 keep their original form, so '8' stays a text, while '0' becomes an empty field although it
  // is a truthy string.
  it.each<[string, EntryValues, unknown, unknown]>([
    ['the last set', { sets: [{ reps: 3, weight: 90 }, { reps: 5, weight: 100 }], reps: 8, weight: 60 }, 5, 100],
    ['the entry values above 0', { sets: [], reps: '8', weight: '60' }, '8', '60'],
    ['nothing for zero values', { sets: [], reps: '0', weight: 0 }, '', ''],
    ['nothing at all', { sets: [] }, '', ''],
  ])('proposes %s', (_label, entry, reps, weight) => {
    proposeNextSet(entry);
    expect([entry.reps, entry.weight]).toEqual([reps, weight]);
  });
});

describe('taking a write reply', () => {
  it('takes records, calibration and the first history page, and restarts the paging', () => {
    // The entry starts deep in its paging with nothing more to load, so the restart is visible.
    // The reply's history replaces the old list; keeping old pages while the counter returns to 1
    // would load them twice.
    const entry: EntryValues = { sets: [], historyPage: 4, canGetMoreHistory: false, history: ['old'] };
    takeReply(entry, { records: { overall: { max: '100', rep: '1' } }, calibrating: '0', history: ['page 1'], goals: { goal: 9, progress: 9 } });
    expect(entry).toMatchObject({ records: { overall: { max: '100', rep: '1' } }, calibrating: '0', history: ['page 1'], historyPage: 1, canGetMoreHistory: true });
    // `takeReply` leaves the goals to its caller, even when the reply carries them.
    expect(entry.goals).toBeUndefined();
  });

  // While calibrating, both flags are forced to false, whatever the reply says about records.
  it.each([
    ['records', { is_amrap_record: '1', is_overall_record: '1', calibrating: '0' }, true, true],
    ['no records', { is_amrap_record: '0', is_overall_record: '', calibrating: '0' }, false, false],
    ['records while calibrating', { is_amrap_record: '1', is_overall_record: '1', calibrating: '1' }, false, false],
  ])('flags the set for %s', (_label, reply, amrap, overall) => {
    const set: SetValues = {};
    takeRecordFlags(set, reply);
    expect([set.is_amrap_record, set.is_overall_record]).toEqual([amrap, overall]);
  });
});

describe('goalAlertTexts', () => {
  const goals = { target: 'alltime', primary: 'volume', grouping: 'exercise', timeframe: 'week' };

  it('words the share done and the amount to go', () => {
    // 750 / 1000 gives 75% done; the remaining 250 is 25% of the goal.
    const texts = goalAlertTexts({ sets: [], goals: { goal: '1000', progress: '750' } }, 'kg', goals);
    expect(texts).toEqual({
      header: '75% complete',
      subHeader: '250kg (25%) to go',
      message:
        '<br>Your goal is currently set as <strong>alltime</strong> <strong>volume</strong> grouped by <strong>exercise</strong>. ' +
        'Your timeframe is a <strong>week</strong>. You can change this in your settings.<br>',
    });
  });

  it('rounds the shares with halves upward and leaves the amount unrounded', () => {
    // 1 / 8 is 12.5%, shown as 13, and 7 / 8 is 87.5%, shown as 88. Each share is rounded on its
    // own, so the two may add up to 101.
    const texts = goalAlertTexts({ sets: [], goals: { goal: 8, progress: 1 } }, 'lbs', goals);
    expect(texts.header).toBe('13% complete');
    expect(texts.subHeader).toBe('7lbs (88%) to go');
    // Subtracting 750.3 from 1000 leaves binary noise in the last digits; `cleanSum` cuts it to 12
    // significant digits and gives 249.7.
    expect(goalAlertTexts({ sets: [], goals: { goal: 1000, progress: 750.3 } }, 'kg', goals).subHeader).toBe('249.7kg (25%) to go');
  });

  // An empty goal reads as 0. Dividing 300 by 0 would give Infinity, so these goals return early
  // with the plain amount and no subheader.
  it.each([0, -5, ''])('leaves the percentages out for a goal of %j', (goal) => {
    const texts = goalAlertTexts({ sets: [], goals: { goal, progress: 300 } }, 'kg', goals);
    expect(`${texts.header} ${texts.subHeader ?? ''}`).not.toMatch(/%|NaN|Infinity/);
    expect(texts.header).toBe('300kg done');
  });

  // The calibrating check comes first, so the goal figures are not used and no message is
  // returned.
  it('shows only the calibrating notice while the exercise is calibrating', () => {
    expect(goalAlertTexts({ sets: [], calibrating: '1', goals: { goal: 1, progress: 0 } }, 'kg', goals)).toEqual({
      header: 'Calibrating',
      subHeader:
        'This is the first time you have tracked this exercise. Exertance needs to gather more data to be able to push you to reach your goals.',
    });
  });

  it('escapes the stored goal settings', () => {
    // The message is HTML with its own strong tags, so a setting must be escaped before it is
    // joined in, or its markup would become part of the alert.
    const texts = goalAlertTexts({ sets: [], goals: { goal: 1, progress: 0 } }, 'kg', { ...goals, grouping: '<img src=x onerror=alert(1)>' });
    expect(texts.message).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(texts.message).not.toContain('<img');
  });
});
