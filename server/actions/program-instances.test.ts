/*
 * Tests what links a program to the sets placed from it: listing its addings, re-deriving
 * percentage weights after a new max, and placing pooled workouts one by one. The server, the
 * coach and two public programs are shared, while each test signs up its own lifters with a stored
 * squat max, so no test sees another's diary. Outside the paging test, a program is placed through
 * addresults and the returned addid drives the next calls. Weights are checked against the diary
 * table itself.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENCH, SQUAT, day, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { PROGRAM_PAGE_SETS } from '../../src/app/common/program.types';
import { NO_SUCH_ADDING, OTHER_PROGRAM } from './program-instances';
import { MAX_SETS_PER_DATE } from './set-bounds';

/**
 * Program day 1 falls on the start date, so days 3 and 5 land two and four days later, on
 * 2026-05-06 and 2026-05-08.
 */
const START = '2026-05-04';
const DAY3 = '2026-05-06';
const DAY5 = '2026-05-08';
/** 65% of it is 89.05; of the later 152 it is 98.8. */
const SQUAT_MAX = 137;
/**
 * Stored only after the program is placed, so that an update has something to change: 65% goes
 * from 89.05 to 98.8.
 */
const NEW_MAX = 152;

/** Days 1, 3 and 5: two squat sets at 65% and a bench set of its own weight. */
const WEEK = {
  name: 'Week',
  description: '',
  duration: 7,
  public: 1,
  workouts: ['A', 'B', 'C'].map((name, i) => ({
    day: 1 + 2 * i,
    name,
    exercises: [
      { exerciseid: SQUAT, name: 'Squats', sets: 2, reps: 5, percentage: 65 },
      { exerciseid: BENCH, name: 'Bench press', sets: 1, reps: 8, weight: 61 },
    ],
  })),
};

/**
 * A plain adding: no progression, no rounding, no pool, sets marked completed. The extra fields
 * are spread last, so a test overrides just the ones it is about.
 */
function options(programid: string, extra: Record<string, unknown> = {}) {
  return {
    progressiontype: null,
    progressionamount: null,
    progressiontimeframe: null,
    progressioncycles: null,
    progressionexercises: {},
    frequencySelect: null,
    autocomplete: 1,
    rounding: null,
    roundingcustom: null,
    pool: null,
    programid,
    assigneddate: START,
    ...extra,
  };
}

describe('the addings of a program in the diary', () => {
  let server: DiaryServer;
  let coach: Lifter;
  let programid: string;
  let otherProgram: string;
  // Makes each username unique, since all tests sign up on the same server.
  let users = 0;

  // The max has to be stored before a program is placed, because the 65% squat lines take their
  // weight from it.
  const storeMax = async (who: Lifter, max: number) =>
    expect((await who.call('create', 'massaddstats', { maxes: { [SQUAT]: { exerciseid: String(SQUAT), name: 'Squats', max: String(max) } } })).success).toBe(true);

  const lifter = async () => {
    const someone = await server.signUp(`instances${++users}`);
    await storeMax(someone, SQUAT_MAX);
    return someone;
  };

  // The whole reply is passed as the assertion's message, so a refusal prints its reason.
  const add = async (who: Lifter, fields: Record<string, unknown>) => {
    const reply = await who.call('create', 'addresults', fields);
    expect(reply, JSON.stringify(reply)).toMatchObject({ success: true });
    return reply.data as { addid?: string; count: string };
  };

  /** Squat weights of the first set of each date, and the bench weights, date by date. */
  const loads = (who: Lifter) =>
    server.db
      .prepare('SELECT assigneddate, exerciseid, weight FROM diary_sets WHERE user_id = ? AND sets = 1 ORDER BY assigneddate, exerciseorder')
      .all(who.id)
      .map((row: any) => `${row.assigneddate} ${row.exerciseid === SQUAT ? 'squat' : 'bench'} ${row.weight}`);

  beforeAll(async () => {
    server = await startDiaryServer();
    coach = await server.signUp('coach');
    programid = (await coach.call('create', 'createfullprogram', { program: WEEK })).data.id;
    otherProgram = (await coach.call('create', 'createfullprogram', { program: { ...WEEK, name: 'Other' } })).data.id;
  });
  afterAll(() => server.close());

  // Five addings are made, but only two may be listed: one is emptied again, one belongs to the
  // other program and one to another user.
  it('"getprogramworkouts" lists only the user\'s addings that hold sets, oldest first, each dated workout in date order', async () => {
    const me = await lifter();
    // Made first but dated in June, after the next one's May dates. It must still come first,
    // which shows that the order follows the adding and not its workout dates.
    const first = await add(me, options(programid, { assigneddate: '2026-06-01' }));
    const second = await add(me, options(programid));
    const removed = await add(me, options(programid));
    // Removing its results leaves this adding without sets, so the list must skip it.
    await me.call('edit', 'removeresults', { addid: removed.addid });
    await add(me, options(otherProgram));
    await add(await lifter(), options(programid));

    const reply = await me.call('view', 'getprogramworkouts', { programid });
    expect(reply.success).toBe(true);
    const instances = reply.data as any[];
    expect(instances.map((i) => i.addid)).toEqual([first.addid, second.addid]);
    // Each workout has three sets: two squats and one bench.
    expect(instances[1].workouts.map((w: any) => [w.assigneddate, w.workout, w.sets.length])).toEqual([
      [START, 'A', 3],
      [DAY3, 'B', 3],
      [DAY5, 'C', 3],
    ]);
    const [squat1, squat2, bench] = instances[1].workouts[0].sets;
    expect([squat1.sets, squat2.sets, bench.sets]).toEqual(['1', '2', '1']);
    // 65% of 137 is 89.05, kept unrounded because the options ask for no rounding. The bench line
    // has its own weight and so no percentage.
    expect(squat1).toMatchObject({ name: 'Squats', exerciseid: String(SQUAT), assigneddate: START, reps: '5', weight: '89.05', percentage: '65', unit: 'kg' });
    expect(bench).toMatchObject({ name: 'Bench press', exerciseid: String(BENCH), weight: '61', percentage: null });
    // The set's id is the diary's: the manage screen edits and removes sets by it.
    const onDay = await day(me, START);
    expect(onDay[0].sets[0].id).toBe(squat1.id);

    expect((await me.call('view', 'getprogramworkouts', { programid: otherProgram })).data).toHaveLength(1);
    expect((await me.call('view', 'getprogramworkouts', { programid: '' })).errormsg).toBe('Missing field: programid');
  });

  it('"getprogramworkouts" answers pages of whole dated workouts, each after the last dated workout of the page before', async () => {
    const me = await lifter();
    // Written straight into the diary: two addings, the first past one page, one of its dates
    // more crowded than a date may hold now.
    const [a, b] = [1, 2].map(() => Number(server.db.prepare('INSERT INTO program_adds (user_id, programid) VALUES (?, ?)').run(me.id, programid).lastInsertRowid));
    // Ordered by day, the first two are workouts A and B of the week.
    const [workoutA, workoutB] = (server.db.prepare('SELECT id FROM program_workouts WHERE program_id = ? ORDER BY day').all(programid) as { id: number }[]).map((w) => w.id);
    const insert = server.db.prepare('INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets, addid, workoutid, programid) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The first adding has two workouts on 2025-01-08, so a date alone cannot say where a page
    // ended; the workout id is needed as well. The second adding's date is earlier than the first
    // one's last, so the adding has to be part of the position too.
    const dated: [addid: number, date: string, workoutid: number, sets: number][] = [
      ...Array.from({ length: 8 }, (_, i): [number, string, number, number] => [a, `2025-01-${String(i + 1).padStart(2, '0')}`, workoutA, 600]),
      [a, '2025-01-08', workoutB, 1_500],
      [a, '2025-01-09', workoutA, 10],
      [b, '2025-01-02', workoutB, 3],
    ];
    server.db.transaction(() => {
      // The counter n is stored as the set's ordinal, so each dated workout is numbered from 1.
      for (const [addid, date, workoutid, sets] of dated) for (let n = 1; n <= sets; n++) insert.run(me.id, SQUAT, date, n, addid, workoutid, programid);
    })();

    const pages: any[][] = [];
    // Undefined for the first request, which therefore starts at the beginning.
    let after: unknown;
    do {
      const reply = await me.call('view', 'getprogramworkouts', { programid, after });
      expect(reply.success).toBe(true);
      pages.push(reply.data);
      // The position is the last workout of the last adding on the page. An empty page leaves its
      // fields undefined, but its sum of 0 then ends the loop before they are sent.
      const last = reply.data.at(-1);
      const workout = last?.workouts.at(-1);
      after = { addid: last?.addid, assigneddate: workout?.assigneddate, workoutid: workout?.workoutid };
    } while (pages.at(-1)!.flatMap((i: any) => i.workouts).reduce((n: number, w: any) => n + w.sets.length, 0) >= PROGRAM_PAGE_SETS);

    const shown = (page: any[]) => page.flatMap((i: any) => i.workouts.map((w: any) => `${i.addid} ${w.assigneddate} ${w.workoutid} ${w.sets.length}`));
    // 8 x 600 and the crowded date's first 1,000 fill the first page; the second starts after it.
    expect(pages.map(shown)).toEqual([
      [...dated.slice(0, 8).map(([addid, date, workoutid]) => `${addid} ${date} ${workoutid} 600`), `${a} 2025-01-08 ${workoutB} ${MAX_SETS_PER_DATE}`],
      [`${a} 2025-01-09 ${workoutA} 10`, `${b} 2025-01-02 ${workoutB} 3`],
    ]);
    // The ordinals must be in numeric order: sorted as text, 10 would come straight after 1.
    expect(pages[1][0].workouts[0].sets.map((s: any) => s.sets)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    // A position needs an adding and a real date in a plain object: a word for a date, a missing
    // addid, a string and an array are each refused.
    for (const wrong of [{ addid: a, assigneddate: 'soon' }, { assigneddate: '2025-01-08' }, `${a}/2025-01-08`, [a]]) {
      expect((await me.call('view', 'getprogramworkouts', { programid, after: wrong })).errormsg, JSON.stringify(wrong)).toBe('Invalid field: after');
    }
  });

  it.each([
    { name: 'upcoming, no rounding', type: 'upcoming', adding: {}, count: '4', after: ['89.05', '98.8', '98.8'] },
    { name: 'upcoming, nearest 2.5', type: 'upcoming', adding: { rounding: 'kg' }, count: '4', after: ['90', '100', '100'] },
    { name: 'all, nearest 2.5', type: 'all', adding: { rounding: 'kg' }, count: '6', after: ['100', '100', '100'] },
    { name: 'all, custom 4', type: 'all', adding: { rounding: 'custom', roundingcustom: '4' }, count: '6', after: ['100', '100', '100'] },
    // The raises of a weight progression stay: 98.8, 101.3, 103.8, each to the nearest 2.5.
    {
      name: 'all, with +2.5 after every workout',
      type: 'all',
      adding: { rounding: 'kg', progressiontype: 'weight', progressionamount: '2.5', progressiontimeframe: 1 },
      count: '6',
      after: ['100', '102.5', '105'],
    },
    // A percentage progression is in the points each set was placed with: 65, 67, 69% of 152.
    {
      name: 'all, with +2 points after every workout',
      type: 'all',
      adding: { progressiontype: 'percentage', progressionamount: '2', progressiontimeframe: 1 },
      count: '6',
      after: ['98.8', '101.84', '104.88'],
    },
  ])('"updateprogrammaxes" $name re-derives the percentage sets from the new max', async ({ type, adding, count, after }) => {
    // The count is of squat sets, two to a workout: 4 for the workouts on days 3 and 5, 6 for all
    // three. Rounding applies to the new weight, so 98.8 becomes 100 both to the nearest 2.5 and
    // to the nearest 4.
    const me = await lifter();
    const { addid } = await add(me, options(programid, adding));
    const benches = () => loads(me).filter((line) => line.includes('bench'));
    const benchBefore = benches();
    await storeMax(me, NEW_MAX);
    // For "upcoming" the date is the first one to change, so day 1 keeps 89.05, or 90 when
    // rounded. The "all" cases send the same date, yet day 1 changes too.
    const reply = await me.call('edit', 'updateprogrammaxes', { type, programid, addid, assigneddate: DAY3 });
    expect(reply).toMatchObject({ success: true, data: { count } });
    // Each line reads date, exercise, weight, so the third word is the weight.
    const squats = loads(me).filter((line) => line.includes('squat')).map((line) => line.split(' ')[2]);
    expect(squats).toEqual(after);
    // Both sets of an entry move together; lines of their own weight keep it.
    expect(new Set((await day(me, DAY5))[0].sets.map((s: any) => s.weight))).toEqual(new Set([after[2]]));
    expect(benches()).toEqual(benchBefore);
  });

  it('refuses another user\'s adding in each scope, an empty addid, another program and a bad scope, changing nothing', async () => {
    const me = await lifter();
    const { addid } = await add(me, options(programid));
    const stranger = await lifter();
    // Both lifters get the higher max first. An update wrongly let through would then turn 89.05
    // into 98.8 and show in the final comparison, and the stranger cannot be refused merely for
    // lacking a max.
    await storeMax(me, NEW_MAX);
    await storeMax(stranger, NEW_MAX);
    const before = loads(me);
    const cases: [Lifter, Record<string, unknown>, string][] = [
      [stranger, { type: 'upcoming', programid, addid, assigneddate: START }, NO_SUCH_ADDING],
      [stranger, { type: 'all', programid, addid, assigneddate: START }, NO_SUCH_ADDING],
      [me, { type: 'all', programid, addid: '', assigneddate: START }, 'Missing field: addid'],
      [me, { type: 'all', programid: otherProgram, addid, assigneddate: START }, OTHER_PROGRAM],
      [me, { type: 'later', programid, addid, assigneddate: START }, 'Invalid field: type'],
      [me, { type: 'upcoming', programid, addid }, 'Missing field: assigneddate'],
      [me, { type: 'all', programid, addid: { id: addid }, assigneddate: START }, 'Invalid field: addid'],
    ];
    for (const [who, fields, message] of cases) {
      // Compares the whole reply, so a refusal must also carry null data and exactly this message.
      expect(await who.call('edit', 'updateprogrammaxes', fields), JSON.stringify(fields)).toEqual({ success: false, data: null, errormsg: message });
    }
    expect(loads(me)).toEqual(before);
  });

  it('a pooled workout goes onto the chosen date with its adding\'s rounding, completion and raises, and leaves the open pool', async () => {
    const me = await lifter();
    // With the pool option the three workouts wait undated, and the rounding and progression given
    // here have to be remembered until each is placed.
    const { addid } = await add(me, options(programid, {
      pool: '1',
      rounding: 'kg',
      progressiontype: 'weight',
      progressionamount: '2.5',
      progressiontimeframe: 1,
    }));
    // Workout A is skipped and stays in the pool, which separates a workout's place in the program
    // from its turn in being placed.
    const [, entryB, entryC] = (await me.call('view', 'getworkoutpool')).data;
    // The key is left out entirely when none is given, so only the replayed request carries one.
    const place = (entry: any, date: string, requestkey?: string) =>
      me.call('create', 'addresults', { workoutid: entry.workoutid, assigneddate: date, pool: entry.id, ...(requestkey ? { requestkey } : {}) });

    // Sent twice with one key (a replay): placed once, answered alike.
    const requestkey = randomBytes(16).toString('hex');
    const first = await place(entryB, '2026-07-01', requestkey);
    expect(first).toMatchObject({ success: true, data: { count: '3' } });
    expect(await place(entryB, '2026-07-01', requestkey)).toEqual(first);
    // The second placed workout has had one raise: 89.05 + 2.5 and 61 + 2.5, to the nearest 2.5.
    expect((await place(entryC, '2026-07-03')).success).toBe(true);
    // Raises count placed workouts, not program days: C is third in the week but second to be
    // placed, so it gets one raise. Its squat is 91.55, rounded to 92.5, and its bench 63.5,
    // rounded to 62.5; two raises would have made the squat 95. B has no raise: 89.05 gives 90 and
    // 61 gives 60.
    expect(loads(me)).toEqual(['2026-07-01 squat 90', '2026-07-01 bench 60', '2026-07-03 squat 92.5', '2026-07-03 bench 62.5']);

    const placed = await day(me, '2026-07-01');
    // The placing request names neither completion nor program, so both values here come from the
    // adding.
    expect(placed.map((e) => [e.name, e.sets.length, e.addid, e.workoutid, e.programid, e.sets[0].completed])).toEqual([
      ['Squats', 2, addid, entryB.workoutid, programid, '1'],
      ['Bench press', 1, addid, entryB.workoutid, programid, '1'],
    ]);
    const pool = (await me.call('view', 'getworkoutpool')).data as any[];
    // Placed workouts stay listed with added set to 1; only A is still open.
    expect(pool.map((entry) => [entry.workout_name, entry.added])).toEqual([['A', '0'], ['B', '1'], ['C', '1']]);

    // A max update of the pooled adding counts its placed workouts by date as placing did.
    await storeMax(me, NEW_MAX);
    // Two placed workouts with two squat sets each make 4. A has no sets in the diary and adds
    // nothing.
    expect((await me.call('edit', 'updateprogrammaxes', { type: 'all', programid, addid, assigneddate: START })).data).toEqual({ count: '4' });
    // The raise is applied again on the new base: 98.8 rounds to 100, and 98.8 + 2.5 = 101.3
    // rounds to 102.5.
    expect(loads(me).filter((line) => line.includes('squat'))).toEqual(['2026-07-01 squat 100', '2026-07-03 squat 102.5']);
    expect((await me.call('view', 'getprogramworkouts', { programid })).data.map((i: any) => [i.addid, i.workouts.length])).toEqual([[addid, 2]]);
  });
});
