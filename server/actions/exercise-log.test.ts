import { describe, expect, it } from 'vitest';
import { computeRecords, recordSummary, weightIn, type Flags } from './diary-summary';
import { ExerciseLog, type LogSet } from './exercise-log';

/** A small seeded generator, so a failing run can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)] };
}

// Few dates, reps and weights, so that sets meet on their date, their reps and their weight; pounds
// that round to the same kilograms (220.46 and 220.465 are both 100 kg), zero and negative weights.
const DATES = ['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-05', '2024-02-01'];
const REPS = [0, 1, 3, 5, 5, 8, 2.5];
const WEIGHTS = [0, 20, 60, 100, 100, 220.46, 220.465, 99.99, 45.5, -5];
const UNITS = ['kg', 'kg', 'lbs'];

function inDiaryOrder(sets: Iterable<LogSet>): LogSet[] {
  return [...sets].sort((a, b) => (a.assigneddate < b.assigneddate ? -1 : a.assigneddate > b.assigneddate ? 1 : a.id - b.id));
}

const rows = (sets: LogSet[]) => sets.map((s) => ({ ...s, exerciseid: 1, rpe: null }));

/** What the log answers against the computation over every set, in one unit: records up to its day, goal sums of every date. */
function check(log: ExerciseLog, sets: Map<number, LogSet>, unit: string, story: string[]): void {
  const ordered = inDiaryOrder(sets.values());
  const full = computeRecords(rows(ordered.filter((s) => s.assigneddate <= log.today)), unit);
  const view = log.view(unit);
  const flag = (f: Flags | undefined) => `${f?.overall ? 'o' : '-'}${f?.amrap ? 'a' : '-'}`;
  const context = `${unit}\n${story.join('\n')}`;
  expect(ordered.map((s) => `${s.id}:${flag(view.flags(s.id))}`), context).toEqual(ordered.map((s) => `${s.id}:${flag(full.flags.get(s.id))}`));
  expect(view.recordSummary(), context).toEqual(recordSummary(full));
  // The goal sums of each date, added in diary order.
  const byDate = new Map<string, { reps: number; volume: number; weights: number; sets: number }>();
  for (const s of ordered) {
    const w = weightIn(s.weight, s.unit, unit);
    const day = byDate.get(s.assigneddate) ?? { reps: 0, volume: 0, weights: 0, sets: 0 };
    day.reps += s.reps;
    day.volume += s.reps * w;
    day.weights += w;
    day.sets += 1;
    byDate.set(s.assigneddate, day);
  }
  expect(Object.fromEntries(view.amountsBetween('0000-01-01', '9999-12-31').map(({ date, amount }) => [date, amount])), context).toEqual(
    Object.fromEntries(byDate),
  );
}

describe('an exercise log kept up to date set by set', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('agrees with the computation over every set after each change (seed %i)', (seed) => {
    const random = generator(seed);
    const sets = new Map<number, LogSet>();
    // Half the runs read the log's views early, so they are kept up to date; the others build them
    // late. Some have planned sets: those after the log's day.
    const log = new ExerciseLog([], [], seed % 3 === 0 ? '2024-01-03' : undefined);
    if (seed % 2) for (const unit of ['kg', 'lbs']) log.view(unit);
    let nextId = 1;
    const story: string[] = [];
    for (let step = 0; step < 120; step++) {
      const roll = random.next();
      const existing = [...sets.keys()];
      if (roll < 0.55 || existing.length === 0) {
        const set = { id: nextId++, assigneddate: random.pick(DATES), reps: random.pick(REPS), weight: random.pick(WEIGHTS), unit: random.pick(UNITS) };
        story.push(`add ${JSON.stringify(set)}`);
        sets.set(set.id, set);
        log.add(set);
      } else if (roll < 0.8) {
        const id = random.pick(existing);
        story.push(`remove ${id}`);
        sets.delete(id);
        log.remove(id);
      } else {
        // A change of reps, weight or unit (the set keeps its place) or its completion undone and redone.
        const old = sets.get(random.pick(existing))!;
        const changed = { ...old, reps: random.pick(REPS), weight: random.pick(WEIGHTS), unit: random.pick(UNITS) };
        story.push(`change ${JSON.stringify(changed)}`);
        sets.set(old.id, changed);
        log.add(changed);
      }
      for (const unit of ['kg', 'lbs']) check(log, sets, unit, story);
    }
  });

  it('built from a history read in diary order, agrees with the computation', () => {
    const random = generator(99);
    const sets = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      assigneddate: random.pick(DATES),
      reps: random.pick(REPS),
      weight: random.pick(WEIGHTS),
      unit: random.pick(UNITS),
    }));
    for (const today of [undefined, '2024-01-02']) {
      const log = new ExerciseLog(inDiaryOrder(sets), [], today);
      for (const unit of ['kg', 'lbs']) check(log, new Map(sets.map((s) => [s.id, s])), unit, [`400 sets, today ${today}`]);
    }
  });
});
