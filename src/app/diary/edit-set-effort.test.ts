/*
 * Checks the scaled arithmetic behind the set editor's effort fields, without any component. An
 * RPE goes in as text, number or null and is scaled; RIR is then derived by mirroring, and both
 * sides come out as badge text or as the value handed back.
 */
import { EFFORT_STEP, RIR_RANGE, RPE_RANGE, effortBadge, effortValue, mirrorEffort, scaleEffort, stepEffort } from './edit-set-effort';

describe('RPE and RIR', () => {
  it.each([
    ['"8"', '8', 80, '8', '2'],
    ['"7.5"', '7.5', 75, '7.5', '2.5'],
    ['a number', 9, 90, '9', '1'],
    ['RPE 10', '10', 100, '10', '0'],
    ['RPE 0', '0', 0, '0', '10'],
    ['no RPE', '', null, 'None', 'None'],
    ['no number', 'hard', null, 'None', 'None'],
    ['null', null, null, 'None', 'None'],
  ])('read %s as scaled %j with badges RPE %j and RIR %j', (_label, rpe, scaled, rpeBadge, rirBadge) => {
    const rpeScaled = scaleEffort(rpe);
    expect(rpeScaled).toBe(scaled);
    expect(effortBadge(rpeScaled)).toBe(rpeBadge);
    expect(effortBadge(mirrorEffort(rpeScaled))).toBe(rirBadge);
  });

  it.each([
    ['RPE 8', 80, 8, 2],
    ['RPE 7.5 on the RIR side', 75, 7.5, 2.5],
    ['RIR 0 (RPE 10)', 100, 10, 0],
    ['RIR 10 (RPE 0)', 0, 0, 10],
    ['nothing', null, '', ''],
  ])('hands back %s as rpe %j and rir %j', (_label, rpeScaled, rpe, rir) => {
    expect([effortValue(rpeScaled), effortValue(mirrorEffort(rpeScaled))]).toEqual([rpe, rir]);
  });

  // From none, the same plus tap gives 50 for RPE and 5 for RIR: both count from 0, and the RPE
  // floor lifts 5 to 50.
  it.each([
    ['RPE plus at 10', 100, EFFORT_STEP, RPE_RANGE, 100],
    ['RPE minus at 5', 50, -5, RPE_RANGE, 50],
    ['RPE plus from 8', 80, 5, RPE_RANGE, 85],
    ['RPE plus from none lands on the floor', null, 5, RPE_RANGE, 50],
    ['RIR plus from 2.5', 25, 5, RIR_RANGE, 30],
    ['RIR plus at 10', 100, 5, RIR_RANGE, 100],
    ['RIR minus at 0', 0, -5, RIR_RANGE, 0],
    ['RIR minus from none', null, -5, RIR_RANGE, 0],
    ['RIR plus from none', null, 5, RIR_RANGE, 5],
  ])('steps %s to %j', (_label, from, step, range, to) => {
    expect(stepEffort(from, step, range)).toBe(to);
  });

  it('keeps RPE and RIR summing to 10 after a step on the RIR side', () => {
    // 7.5 scales to 75, mirrors to 25 and steps to 30; mirrored back that is 70, hence 7 and 3.
    const rir = stepEffort(mirrorEffort(scaleEffort('7.5')), 5, RIR_RANGE);
    expect([effortValue(mirrorEffort(rir)), effortValue(rir)]).toEqual([7, 3]);
  });
});
